// The shell's own screens and their binders, registered in the route table.
import './analytics';
import { consentScreen } from './consent';
import { html } from './html';
import { loginScreen } from './login';
import { Screen, top } from './pieces';
import { addRoutes } from './router';

/** The profile until its own screen arrives: at least the way out. */
function profileStub(): Screen {
  return {
    bar: 'me',
    html: html`${top('', { back: false })}<h1 class="h1 nosplit">Раздел готовится</h1>
<p class="muted">Этот экран появится в следующем обновлении.</p>
<button class="btn secondary" data-logout>Выйти из аккаунта</button>`,
  };
}

addRoutes({
  login: loginScreen,
  consent: consentScreen,
  profile: profileStub,
  me: profileStub,
});
