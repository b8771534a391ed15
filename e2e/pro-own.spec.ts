// The psychologist's own side as a person uses it: joining through the five-step editor with a real
// photo and real documents, the dashboard, and the working hours, against the stand-in's records.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, presetDevice, test, typeIn, type StandIn } from './fixtures';
import { russianLeft } from './walk';

const CONSENTS = { terms: true, ai: true, age18: true, memory: true };
/**
 * Longer than the 100 characters the third step asks for; its length is also compared with the
 * editor's counter, so the text can change as long as it stays above that.
 */
const ABOUT = 'Работаю с тревогой и выгоранием. На первой встрече знакомимся и договариваемся о целях, дальше идём маленькими шагами.';

/** A picture drawn in the page's own canvas and encoded by it: a gradient with a square in the middle. */
async function picture(page: Page, w: number, h: number, type: 'image/png' | 'image/jpeg'): Promise<Buffer> {
  // The picture comes back as base64 text, which passes between page and test as a plain string.
  // The three values travel as one tuple because `evaluate` accepts a single argument.
  const b64 = await page.evaluate(
    ([w, h, type]) => {
      const c = document.createElement('canvas');
      c.width = w as number;
      c.height = h as number;
      const x = c.getContext('2d')!;
      const g = x.createLinearGradient(0, 0, w as number, h as number);
      g.addColorStop(0, '#3F6B58');
      g.addColorStop(1, '#E8EFE5');
      x.fillStyle = g;
      x.fillRect(0, 0, w as number, h as number);
      x.fillStyle = '#C8902E';
      // The square is 200 px wide around the centre, so both sides should be at least 200 for it
      // to fit. On a 300 × 300 picture it runs from 50 to 250.
      x.fillRect((w as number) / 2 - 100, (h as number) / 2 - 100, 200, 200);
      // The quality of 0.9 applies to JPEG and is ignored for PNG. Splitting at the comma drops
      // the data URL's prefix and keeps the base64 part.
      return c.toDataURL(type as string, 0.9).split(',')[1];
    },
    [w, h, type] as const,
  );
  return Buffer.from(b64, 'base64');
}

/** A one-page PDF, padded with a comment to `size` bytes when asked. */
function pdf(size = 0): Buffer {
  const body =
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n';
  const end = '%%EOF\n';
  // The comment's percent sign and line break are the 2 taken off, so the result is exactly `size`
  // bytes; the text is plain ASCII, one byte a character. At a size too small for any padding
  // nothing is added, which also keeps `repeat` from getting a negative count.
  const pad = size > body.length + end.length + 2 ? '%' + 'x'.repeat(size - body.length - end.length - 2) + '\n' : '';
  return Buffer.from(body + pad + end);
}

/** the width and height a JPEG declares in its frame header */
function jpegSize(b: Buffer): { w: number; h: number } | null {
  // Starts after the two-byte marker that opens every JPEG, at the first segment.
  let i = 2;
  // Leaves room for the furthest read below, the two bytes at `i + 7` and `i + 8`, so a cut-off
  // file ends the loop instead of reading past the buffer.
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const m = b[i + 1];
    // These markers open a frame header. After the marker come two bytes of length and one of
    // precision, which puts the height at 5 and the width at 7, height first.
    if (m >= 0xc0 && m <= 0xc3) return { h: b.readUInt16BE(i + 5), w: b.readUInt16BE(i + 7) };
    // The length counts its own two bytes but not the marker's two. A segment of length 16 at
    // position 2 therefore leads to 2 + 2 + 16 = 20.
    i += 2 + b.readUInt16BE(i + 2);
  }
  return null;
}
/**
 * Checks that what was uploaded is a JPEG data URL before measuring it. A missing value becomes
 * the text "undefined" and fails on the prefix, which reads better than an error from inside the
 * parser.
 */
const sentJpeg = (data: unknown) => {
  const s = String(data);
  expect(s.startsWith('data:image/jpeg;base64,')).toBe(true);
  return jpegSize(Buffer.from(s.split(',')[1], 'base64'));
};

/**
 * Opens a session on the test API and puts it on the device before the first page load, so the
 * login screen is skipped. The token is returned for tests that also call the API directly as the
 * same person.
 */
async function signInAs(page: Page, api: StandIn, email: string, name: string) {
  const { token, user } = await api.session(email, name);
  await presetDevice(page, { lang: 'ru', introSeen: true, onboarded: true, consents: CONSENTS, consent: [true, true], user }, token);
  return token;
}

/** the stand-in as the psychologist's own device would call it */
const asOwner = (req: APIRequestContext, token: string) => (path: string, data: object) =>
  req.post(path, { headers: { authorization: 'Bearer ' + token }, data });

/**
 * Fills in what the five editor steps would, through the API, and stops short of submitting. The
 * page is not told, so one that is already open must be reloaded to see the record. `photo` must
 * hold JPEG bytes, since it is labelled as such.
 */
async function completeDraft(req: APIRequestContext, token: string, photo: Buffer) {
  const post = asOwner(req, token);
  await post('/api/pro/me', { name: 'Анна Смирнова', title: 'Психолог', years: '4', langs: ['ru'], tz: '' });
  await post('/api/pro/me', { topics: ['anxiety'], approaches: [], tz: '' });
  await post('/api/pro/me', { about: ABOUT, education: 'МГУ', tz: '' });
  await post('/api/pro/me', { price: '45', tz: '' });
  await post('/api/pro/photo', { data: 'data:image/jpeg;base64,' + photo.toString('base64') });
  await post('/api/pro/docs', { name: 'Диплом.pdf', data: 'data:application/pdf;base64,' + pdf().toString('base64') });
}

test.describe('joining', () => {
  test('from the landing through sign-in and all five steps, with a photo and documents, to the review', async ({ page, api }) => {
    test.setTimeout(90_000);
    // No session is given here, so the form's button has to lead through the login first. The name
    // `Анна` is what the editor later starts from.
    await presetDevice(page, { lang: 'ru', introSeen: true, consents: CONSENTS, consent: [true, true], displayName: 'Анна' });
    await page.goto('/#/join');
    await expect(page.locator('.jn-pt b')).toHaveCount(5);
    await page.getByRole('button', { name: 'Заполнить анкету' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await typeIn(page, '#lmail', 'anna.pro@example.com');
    await page.getByRole('button', { name: 'Получить код' }).click();
    await expect(page.locator('#lcode')).toBeVisible();
    // The code is read from the test API instead of a mailbox. Typing the last digit is enough: no
    // button is pressed, and the person lands on the first step they were heading for.
    await page.locator('#lcode').pressSequentially((await api.code('anna.pro@example.com'))!);
    await expect(page).toHaveURL(/#\/pro-edit\/1$/);
    await expect(page.locator('.pe-of')).toHaveText('1 из 5');

    // step 1: the typed name survives the photo's upload and redraw
    await typeIn(page, '#pe-name', ' Смирнова');
    await typeIn(page, '#pe-title', 'Клинический психолог');
    await page
      .locator('[data-pphoto]')
      .setInputFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: await picture(page, 3000, 2000, 'image/png') });
    // The toast comes after the server's answer, so by now the upload is among the recorded calls
    // and the first one can be read directly.
    await expect(page.locator('#toast')).toHaveText('Фото сохранено');
    const photo = (await api.calls('/api/pro/photo'))[0].body as { data: string };
    // A 3000 × 2000 PNG goes in and a 640 × 640 JPEG goes out: the page makes the picture square,
    // shrinks it and changes its format before sending.
    expect(sentJpeg(photo.data)).toEqual({ w: 640, h: 640 });
    await expect(page.getByRole('button', { name: /Заменить фото/ })).toBeVisible();
    // Yields false while the picture is loading and its true width afterwards, so the poll ends
    // when the stored photo has really been decoded at 640.
    await expect.poll(() => page.locator('.pe-photo img.ph').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(640);
    await expect(page.locator('#pe-name')).toHaveValue('Анна Смирнова');
    await page.getByRole('button', { name: 'Английский' }).click();
    await page.getByRole('button', { name: 'Дальше' }).click();
    await expect(page).toHaveURL(/#\/pro-edit\/2$/);
    // The same path is also used for reading the record, so the calls are narrowed to POST. The
    // zone is matched as any string because it depends on the machine running the test.
    const step1 = (await api.calls('/api/pro/me')).filter((c) => c.method === 'POST')[0];
    expect(step1.body).toEqual({
      name: 'Анна Смирнова',
      title: 'Клинический психолог',
      years: '',
      langs: ['ru', 'en'],
      tz: expect.any(String),
    });

    // step 2: topics; step 3: a short text is refused, then the full one goes
    await page.getByRole('button', { name: 'Тревога' }).click();
    await page.getByRole('button', { name: 'КПТ' }).click();
    await page.getByRole('button', { name: 'Дальше' }).click();
    await expect(page).toHaveURL(/#\/pro-edit\/3$/);
    await typeIn(page, '#pe-about', 'Коротко о себе');
    await page.getByRole('button', { name: 'Дальше' }).click();
    await expect(page.locator('#pe-err')).toHaveText('В «О себе» нужно хотя бы 100 знаков');
    // Without `replace` the text would be added after the short one, as the surname was added to
    // the name in step 1.
    await typeIn(page, '#pe-about', ABOUT, { replace: true });
    await expect(page.locator('[data-pabout-n]')).toHaveText(String(ABOUT.length));
    await typeIn(page, '#pe-edu', 'МГУ, факультет психологии, 2015');
    await page.getByRole('button', { name: 'Дальше' }).click();
    await expect(page).toHaveURL(/#\/pro-edit\/4$/);

    // step 4: a PDF over 8 MiB is held back, the picture after it is shrunk and stored
    await expect(page.locator('.pe-none')).toHaveText('Пока ничего не загружено.');
    // The oversized file stands first on purpose of order: the second must still be handled after
    // the first is held back. Nine MiB is over the limit of 8.
    await page.locator('[data-pdoc]').setInputFiles([
      { name: 'big.pdf', mimeType: 'application/pdf', buffer: pdf(9 * 1_048_576) },
      { name: 'scan.jpg', mimeType: 'image/jpeg', buffer: await picture(page, 4400, 3000, 'image/jpeg') },
    ]);
    await expect(page.locator('#toast')).toHaveText('Документы сохранены');
    await expect(page.locator('#pe-err')).toHaveText('Файл слишком большой — до 8 МБ');
    const docs = await api.calls('/api/pro/docs');
    // The large PDF never reached the server; the page stopped it by size and sent just the
    // picture.
    expect(docs.map((c) => (c.body as { name: string }).name)).toEqual(['scan.jpg']);
    // Both sides are halved, 4400 × 3000 to 2200 × 1500, so the proportions stay and nothing is
    // cropped, unlike the portrait.
    expect(sentJpeg((docs[0].body as { data: string }).data)).toEqual({ w: 2200, h: 1500 });
    await expect(page.locator('.pe-doc b')).toHaveText(['scan.jpg']);
    await expect(page.locator('.pe-doc small')).toHaveText(/^Фото · \d\.\d МБ$/);
    await page.getByRole('button', { name: 'Дальше' }).click();

    // step 5: the price card follows the typing; the button sends the record for review
    await expect(page).toHaveURL(/#\/pro-edit\/5$/);
    await typeIn(page, '#pe-price', '45');
    // Price, fee and what remains: 15 % of 45 is 6.75, and 45 − 6.75 = 38.25.
    await expect(page.locator('.pe-card b')).toHaveText(['$45', '$6.75', '$38.25']);
    await expect(page.locator('.pe-card')).toContainText('Комиссия Nuvra · 15 %');
    await page.getByRole('button', { name: 'Отправить на проверку' }).click();
    await expect(page).toHaveURL(/#\/pro-me$/);
    await expect(page.locator('.pd-title')).toHaveText('На проверке');
    // The submission carries the language alone, because each step has already stored its own part
    // of the record.
    expect((await api.calls('/api/pro/submit')).map((c) => c.body)).toEqual([{ lang: 'ru' }]);
    await expect(page.locator('.pd-after .card-h')).toHaveText('После одобрения');
  });

  test('a batch whose second file the server refuses stores the first and sends no more', async ({ page, api }) => {
    const token = await signInAs(page, api, 'docs.pro@example.com', 'Анна');
    const post = asOwner(page.request, token);
    // Five documents are stored before the editor is opened, one below the limit of 6. Of the
    // three chosen next, the first fits, the second is refused and the third must not be sent.
    for (let i = 1; i <= 5; i++)
      await post('/api/pro/docs', { name: `d${i}.pdf`, data: 'data:application/pdf;base64,' + pdf().toString('base64') });
    await page.goto('/#/pro-edit/4');
    await expect(page.locator('.pe-doc')).toHaveCount(5);
    await page.locator('[data-pdoc]').setInputFiles([
      { name: 'd6.pdf', mimeType: 'application/pdf', buffer: pdf() },
      { name: 'd7.pdf', mimeType: 'application/pdf', buffer: pdf() },
      { name: 'd8.pdf', mimeType: 'application/pdf', buffer: pdf() },
    ]);
    await expect(page.locator('#toast')).toHaveText('Документы сохранены');
    await expect(page.locator('#pe-err')).toHaveText('Можно загрузить до 6 документов');
    await expect(page.locator('.pe-doc')).toHaveCount(6);
    // The list holds the five direct calls too. `d7.pdf` is there because refused requests are
    // recorded as well; the missing `d8.pdf` shows that the batch stopped.
    expect((await api.calls('/api/pro/docs')).map((c) => (c.body as { name: string }).name)).toEqual([
      'd1.pdf',
      'd2.pdf',
      'd3.pdf',
      'd4.pdf',
      'd5.pdf',
      'd6.pdf',
      'd7.pdf',
    ]);
    // deleting asks first; a yes removes the row
    page.once('dialog', (d) => d.accept());
    // The handler has to be registered before this click: Playwright dismisses a dialog nobody
    // listens for, and the row would stay.
    await page.locator('.pe-doc').first().getByRole('button', { name: 'Удалить' }).click();
    await expect(page.locator('.pe-doc')).toHaveCount(5);
  });

  test('#/join with a record is the dashboard at #/pro-me, and its submission works at once; without one, the reverse', async ({
    page,
    api,
  }) => {
    const token = await signInAs(page, api, 'ready.pro@example.com', 'Анна');
    await page.goto('/#/pro-me');
    await expect(page).toHaveURL(/#\/join$/);
    await expect(page.locator('#view h1')).toHaveText('Принимайте клиентов в Nuvra');
    await completeDraft(page.request, token, await picture(page, 300, 300, 'image/jpeg'));
    // The page has already learnt that there is no record, and the draft was made behind its back.
    // The reload makes it ask again.
    await page.reload();
    await page.goto('/#/join');
    await expect(page).toHaveURL(/#\/pro-me$/);
    await expect(page.locator('.pd-title')).toHaveText('Анкета не отправлена');
    await page.getByRole('button', { name: 'Отправить на проверку' }).click();
    await expect(page.locator('#toast')).toHaveText('Анкета отправлена на проверку');
    await expect(page.locator('.pd-title')).toHaveText('На проверке');
  });
});

test.describe('a published psychologist', () => {
  // Sets the browser's time zone for this group, which makes it differ from the Europe/Moscow
  // stored with the first psychologist's hours.
  test.use({ timezoneId: 'Asia/Dubai' });

  test("the dashboard's figures, and hours under another zone: the warning goes once the week is saved", async ({ page, api }) => {
    await signInAs(page, api, 'maria@psy.example', 'Мария Соколова');
    await page.goto('/#/pro-me');
    await expect(page.locator('.pd-title')).toHaveText('Профиль опубликован');
    await expect(page.locator('.pd-net')).toHaveText('вам $38.25');
    await expect(page.locator('a[href="#/pro-hours"] small')).toHaveText('Расписание открыто');
    await expect(page.locator('.pd .sess-row')).toHaveCount(2);
    await page.locator('a[href="#/pro-hours"]').click();
    await expect(page.locator('.notice.warn')).toHaveText(
      'Сейчас расписание считается по поясу Europe/Moscow. После сохранения часы будут считаться по вашему текущему поясу.',
    );
    await expect(page.locator('.hr-tz')).toHaveText('Ваш часовой пояс: Asia/Dubai. Клиенты видят время в своём поясе.');
    // Nothing in the week is changed: saving alone is enough to move the hours to the browser's
    // zone.
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page).toHaveURL(/#\/pro-me$/);
    await page.locator('a[href="#/pro-hours"]').click();
    // Waits for the days to be drawn before looking for the warning, which would also be absent
    // from a page still loading.
    await expect(page.locator('.hr-day').first()).toBeVisible();
    await expect(page.locator('.notice.warn')).toHaveCount(0);
    expect((await api.calls('/api/book/pro/hours')).filter((c) => c.method === 'POST').map((c) => (c.body as { tz: string }).tz)).toEqual([
      'Asia/Dubai',
    ]);
  });

  test('no hours yet: set them, copy Monday to the weekdays, save, and become bookable', async ({ page, api }) => {
    await signInAs(page, api, 'amina@psy.example', 'Амина Рахимова');
    // the public profile read before the save is read again after it
    await page.goto('/#/pro/5');
    await expect(page.getByRole('button', { name: 'Хочу записаться' })).toHaveCount(0);
    await expect(page.locator('.pp-act')).toHaveText(['Это ваш профиль · Кабинет']);
    await page.goto('/#/pro-me');
    await expect(page.locator('.notice.warn')).toHaveText('Укажите рабочие часы — без них клиенты не могут к вам записаться.');
    await expect(page.locator('a[href="#/pro-hours"] small')).toHaveText('Не указаны — записаться к вам пока нельзя');
    await page.locator('a[href="#/pro-hours"]').click();
    await expect(page.locator('[data-hrn]')).toHaveText(Array(7).fill('выходной'));
    // With no hours set there is nothing counted in another zone, so the warning about zones does
    // not appear.
    await expect(page.locator('.notice.warn')).toHaveCount(0);
    const monday = page.getByRole('group', { name: 'Понедельник' });
    await monday.getByRole('button', { name: '09:00' }).click();
    // Picked after 09:00 on purpose of the order: the saved list below still has 08:00 first, so
    // hours are stored by time and not by click.
    await monday.getByRole('button', { name: '08:00' }).click();
    await expect(page.locator('[data-hrn="1"]')).toHaveText('2');
    await page.getByRole('button', { name: 'Как в понедельник — на все будни' }).click();
    await expect(page.locator('[data-hrn]')).toHaveText(['2', '2', '2', '2', '2', 'выходной', 'выходной']);
    // Comes after the copying, which covers the five weekdays and leaves the weekend as it was.
    await page.getByRole('group', { name: 'Суббота' }).getByRole('button', { name: '11:00' }).click();
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page).toHaveURL(/#\/pro-me$/);
    await expect(page.locator('a[href="#/pro-hours"] small')).toHaveText('Расписание открыто');
    await expect(page.locator('.notice.warn')).toHaveCount(0);
    const saved = (await api.calls('/api/book/pro/hours')).filter((c) => c.method === 'POST');
    const week = ['08:00', '09:00'];
    // Days are numbered from 1 for Monday to 6 for Saturday here. Sunday has no hours and is left
    // out of the object altogether, not sent as an empty list.
    expect(saved.map((c) => c.body)).toEqual([{ hours: { 1: week, 2: week, 3: week, 4: week, 5: week, 6: ['11:00'] }, tz: 'Asia/Dubai' }]);
    // the own record and the public profile were both asked for again
    expect((await api.calls('/api/pro/me')).length).toBe(2);
    await page.goto('/#/sessions');
    await page.goto('/#/pro/5');
    await expect(page.locator('.pp-head h1')).toHaveText('Амина Рахимова');
    // One read came before the save and one after, so saving made the app drop the profile it had
    // kept; a count of 1 would mean it still showed the old one.
    expect((await api.calls('/api/pros/5')).length).toBe(2);
  });
});

test('in English nothing of the own side stays Russian but what people wrote', async ({ page, api }) => {
  const { token, user } = await api.session('maria@psy.example', 'Мария Соколова');
  await presetDevice(page, { lang: 'en', introSeen: true, onboarded: true, consents: CONSENTS, consent: [true, true], user }, token);
  await page.goto('/#/pro-me');
  await expect(page.locator('.pd-title')).toHaveText('Profile published');
  for (const route of ['pro-me', 'pro-edit/1', 'pro-edit/2', 'pro-edit/3', 'pro-edit/4', 'pro-edit/5', 'pro-hours']) {
    // Changes the hash inside the loaded page, so the language and the session stay and each
    // screen is drawn by the running app.
    await page.evaluate((r) => (location.hash = '#/' + r), route);
    await expect(page.locator('#view .skel')).toHaveCount(0);
    // Ё and ё are named separately because they lie outside the А–я range. The assertion retries,
    // so it also waits for the heading to be drawn in English before the one-time scan below.
    await expect(page.locator('#view .top-t')).not.toHaveText(/[А-Яа-яЁё]/);
    const russian = await russianLeft(page);
    // The route is passed as the message, so a failure names the screen that still has Russian
    // text.
    expect(russian, route).toEqual([]);
  }
});
