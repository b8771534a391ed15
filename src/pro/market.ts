// The marketplace module, loaded the first time one of its routes is drawn: it registers the
// marketplace's screens and the professionals' and sessions' binders, in the shell's fixed order.
import '../i18n/en-market';
import { routesOf } from '../routes';
import { type Busy, addFeatureBinder } from '../shell/binder';
import { onDemand } from '../shell/on-demand';
import { addRoutes } from '../shell/router';
import { bindBook, bookScreen } from './book';
import { bindBooked, bookedScreen } from './booked';
import { bookingScreen } from './booking';
import { bindBooking } from './booking-panels';
import { bindCatalogue, prosScreen } from './pros';
import { bindCourses } from './course-bind';
import { proCoursesScreen } from './pro-courses';
import { proCourseScreen } from './pro-course';
import { coursesScreen, myCoursesScreen } from './courses';
import { courseScreen } from './course';
import { lessonScreen } from './lesson';
import { hideBrokenPhotos } from './pieces';
import { bindMe, joinScreen, meScreen } from './pro-me';
import { bindEdit, editScreen } from './pro-edit';
import { bindHours, hoursScreen } from './pro-hours';
import { bindMoney, moneyScreen } from './pro-money';
import { bindProfile, proScreen } from './pro';
import { bindSess, sessionsScreen } from './sessions';
import { bindCare } from './care-block';
import { careCardScreen, careMeScreen } from './care';
import { gad7Screen, phq9Screen } from './pre-session';

/** the professionals' binder: the catalogue's controls on its route, the profile's and the own record's on every route */
export function bindPros(name: string, arg: string | undefined, busy: Busy): void {
  if (name === 'pros') bindCatalogue();
  bindProfile(busy);
  bindMe(busy);
  if (name === 'pro-edit') bindEdit(arg, busy);
}

/** the sessions binder, which the working hours join */
function bindSessions(name: string, arg: string | undefined, busy: Busy): void {
  bindSess(name, arg, busy);
  bindBooking(name, arg, busy);
  bindBook(name, arg, busy);
  bindBooked();
  bindHours(name, busy);
  bindMoney(name, busy);
}

hideBrokenPhotos();
addRoutes({
  book: bookScreen,
  booked: bookedScreen,
  pros: prosScreen,
  pro: proScreen,
  sessions: sessionsScreen,
  join: joinScreen,
  'pro-me': meScreen,
  'pro-edit': editScreen,
  'pro-hours': hoursScreen,
  'pro-money': moneyScreen,
  booking: bookingScreen,
  courses: coursesScreen,
  course: courseScreen,
  'my-courses': myCoursesScreen,
  lesson: lessonScreen,
  'pro-courses': proCoursesScreen,
  'pro-course': proCourseScreen,
  phq9: phq9Screen,
  gad7: gad7Screen,
  care: careCardScreen,
  'care-me': careMeScreen,
});
// the video call is its own module, loaded when its route first opens
onDemand(routesOf('call'), () => import('./call'));
addFeatureBinder(bindPros);
addFeatureBinder(bindSessions);
addFeatureBinder(bindCare);
addFeatureBinder(bindCourses);
