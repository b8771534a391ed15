/*
 * Checks the page that shows a sign-in code and copies it to the clipboard. The first group covers
 * the two readers that take the code from the address fragment and the language from the query.
 * The second builds the page's markup, starts it with a made-up location and a recording
 * clipboard, and reads the resulting text. Copying is asynchronous, so those tests wait for the
 * hidden note to appear before they look further.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { codeFrom, langFrom, startCopyPage } from './copy';

describe('the code from the address fragment', () => {
  // Separators are dropped, percent escapes are decoded, a seventh digit is cut off and fewer than
  // six digits give nothing. `%E0%A4%A` is a broken escape on which `decodeURIComponent` throws,
  // yet six digits standing before it must still be found.
  it.each([
    ['#123456', '123456'],
    ['#12-34-56', '123456'],
    ['#%31%32%33%34%35%36', '123456'],
    ['#1234567', '123456'],
    ['#12345', ''],
    ['#abc', ''],
    ['#%E0%A4%A', ''],
    ['#123456%E0%A4%A', '123456'],
    ['', ''],
  ])('%s gives "%s"', (frag, want) => expect(codeFrom(frag)).toBe(want));

  // The parameter's name and value must match exactly, including case, and anything else falls
  // back to Russian. `constructor` is there because plain objects inherit that name, so a bare
  // table lookup would find something.
  it.each([
    ['?l=en', 'en'],
    ['?x=1&l=en', 'en'],
    ['?l=de', 'de'],
    ['?l=zh&x=1', 'zh'],
    ['?l=english', 'ru'],
    ['?xl=en', 'ru'],
    ['?l=EN', 'ru'],
    ['?l=constructor', 'ru'],
    ['', 'ru'],
  ])('%s asks for %s', (q, want) => expect(langFrom(q)).toBe(want));
});

describe('the copy page', () => {
  const PAGE =
    '<h1 id="ch"></h1><p id="ct"></p><div id="code">——————</div><p id="done" hidden></p><button id="copy">Скопировать</button><a id="open"></a>';
  const loc = (hash: string, search = '') => ({ hash, search }) as Location;
  let write: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    document.body.innerHTML = PAGE;
    write = vi.fn(async () => {});
    // Configurable, because the property is defined again before each test and a fixed one would
    // throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true });
  });

  it('copies at once and again on the button, in English with l=en', async () => {
    startCopyPage(document, loc('#12-34-56', '?l=en'));
    await vi.waitFor(() => expect(document.getElementById('done')!.hidden).toBe(false));
    expect(document.getElementById('code')!.textContent).toBe('123456');
    expect(document.getElementById('copy')!.textContent).toBe('Copied');
    expect(document.documentElement.lang).toBe('en');
    document.getElementById('copy')!.click();
    // The first write came from opening the page, the second from the click.
    await vi.waitFor(() => expect(write).toHaveBeenCalledTimes(2));
    expect(write).toHaveBeenCalledWith('123456');
  });

  // The `done` text is expected twice, in the note and as the button's new label.
  it.each([
    ['en', 'Nuvra · code', 'Your sign-in code', 'Tap “Copy”, go back to the app and paste the code.', 'Copied', 'Open Nuvra'],
    [
      'de',
      'Nuvra · Code',
      'Ihr Anmeldecode',
      'Tippen Sie auf „Kopieren“, kehren Sie zur App zurück und fügen Sie den Code ein.',
      'Kopiert',
      'Nuvra öffnen',
    ],
    [
      'fr',
      'Nuvra · code',
      'Votre code de connexion',
      'Appuyez sur «\u00a0Copier\u00a0», revenez dans l’application et collez le code.',
      'Copié',
      'Ouvrir Nuvra',
    ],
    ['pt', 'Nuvra · código', 'Seu código de acesso', 'Toque em “Copiar”, volte ao app e cole o código.', 'Copiado', 'Abrir a Nuvra'],
    ['vi', 'Nuvra · mã', 'Mã đăng nhập của bạn', 'Nhấn “Sao chép”, quay lại ứng dụng và dán mã.', 'Đã sao chép', 'Mở Nuvra'],
    ['hi', 'Nuvra · कोड', 'आपका साइन-इन कोड', '“कॉपी करें” दबाएँ, ऐप पर लौटें और कोड पेस्ट करें।', 'कॉपी हो गया', 'Nuvra खोलें'],
    ['zh', 'Nuvra · 验证码', '你的登录验证码', '点“复制”，回到应用，粘贴验证码。', '已复制', '打开 Nuvra'],
  ])('with l=%s the whole page speaks that language', async (lang, title, heading, text, done, open) => {
    // Only the body is rebuilt between tests, so the title is set back to Russian to make the
    // change visible.
    document.title = 'Nuvra · код';
    startCopyPage(document, loc('#123456', `?l=${lang}`));
    await vi.waitFor(() => expect(document.getElementById('done')!.hidden).toBe(false));
    const read = (id: string) => document.getElementById(id)!.textContent;
    expect([document.documentElement.lang, document.title, read('ch'), read('ct'), read('done'), read('copy'), read('open')]).toEqual([
      lang,
      title,
      heading,
      text,
      done,
      done,
      open,
    ]);
  });

  it('without a language keeps the Russian page as written', async () => {
    // An earlier test can leave another language on the root element, so the starting state is set
    // by hand.
    document.documentElement.lang = 'ru';
    document.title = 'Nuvra · код';
    startCopyPage(document, loc('#123456', '?l=xx'));
    await vi.waitFor(() => expect(document.getElementById('done')!.hidden).toBe(false));
    expect([document.documentElement.lang, document.title, document.getElementById('copy')!.textContent]).toEqual([
      'ru',
      'Nuvra · код',
      'Скопировано',
    ]);
  });

  it('without six digits keeps the dashes and its button does nothing', async () => {
    startCopyPage(document, loc('#nope'));
    document.getElementById('copy')!.click();
    // Gives a copy started by mistake a turn to run, otherwise the check for no write could pass
    // too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.getElementById('code')!.textContent).toBe('——————');
    expect(write).not.toHaveBeenCalled();
  });
});
