// The code copy page: shows the six digits from the address fragment and puts them on the clipboard.
import { P } from './shell/platform';

/** the first six digits of the fragment, only when there are six */
export function codeFrom(fragment: string): string {
  let text = fragment.replace(/^#/, '');
  try {
    text = decodeURIComponent(text);
  } catch {
    // a malformed escape: keep the raw text, its digits still count
  }
  const d = text.replace(/\D/g, '').slice(0, 6);
  return d.length === 6 ? d : '';
}

interface Texts {
  title: string;
  ch: string;
  ct: string;
  done: string;
  copy: string;
  open: string;
}

// The page runs without the app's translation, so it carries its few texts in every language of the app.
const TEXTS: Readonly<Record<string, Texts>> = {
  ru: {
    title: 'Nuvra · код',
    ch: 'Код для входа',
    ct: 'Нажмите «Скопировать», вернитесь в приложение и вставьте код.',
    done: 'Скопировано',
    copy: 'Скопировать',
    open: 'Открыть Nuvra',
  },
  en: {
    title: 'Nuvra · code',
    ch: 'Your sign-in code',
    ct: 'Tap “Copy”, go back to the app and paste the code.',
    done: 'Copied',
    copy: 'Copy',
    open: 'Open Nuvra',
  },
  de: {
    title: 'Nuvra · Code',
    ch: 'Ihr Anmeldecode',
    ct: 'Tippen Sie auf „Kopieren“, kehren Sie zur App zurück und fügen Sie den Code ein.',
    done: 'Kopiert',
    copy: 'Kopieren',
    open: 'Nuvra öffnen',
  },
  fr: {
    title: 'Nuvra · code',
    ch: 'Votre code de connexion',
    ct: 'Appuyez sur «\u00a0Copier\u00a0», revenez dans l’application et collez le code.',
    done: 'Copié',
    copy: 'Copier',
    open: 'Ouvrir Nuvra',
  },
  pt: {
    title: 'Nuvra · código',
    ch: 'Seu código de acesso',
    ct: 'Toque em “Copiar”, volte ao app e cole o código.',
    done: 'Copiado',
    copy: 'Copiar',
    open: 'Abrir a Nuvra',
  },
  vi: {
    title: 'Nuvra · mã',
    ch: 'Mã đăng nhập của bạn',
    ct: 'Nhấn “Sao chép”, quay lại ứng dụng và dán mã.',
    done: 'Đã sao chép',
    copy: 'Sao chép',
    open: 'Mở Nuvra',
  },
  hi: {
    title: 'Nuvra · कोड',
    ch: 'आपका साइन-इन कोड',
    ct: '“कॉपी करें” दबाएँ, ऐप पर लौटें और कोड पेस्ट करें।',
    done: 'कॉपी हो गया',
    copy: 'कॉपी करें',
    open: 'Nuvra खोलें',
  },
  zh: {
    title: 'Nuvra · 验证码',
    ch: '你的登录验证码',
    ct: '点“复制”，回到应用，粘贴验证码。',
    done: '已复制',
    copy: '复制',
    open: '打开 Nuvra',
  },
};

/** the language the query key `l` names, when the page has it; Russian otherwise */
export function langFrom(search: string): string {
  const l = new URLSearchParams(search).get('l') ?? '';
  return Object.hasOwn(TEXTS, l) ? l : 'ru';
}

async function writeClipboard(code: string, box: HTMLElement): Promise<boolean> {
  if (await P.clipboardWrite(code)) return true;
  // missing or refused: select the box and use the copy command instead
  try {
    const range = document.createRange();
    range.selectNodeContents(box);
    const sel = getSelection();
    sel?.removeAllRanges();
    sel?.addRange(range);
    return document.execCommand('copy');
  } catch {
    return false;
  }
}

export function startCopyPage(doc: Document = document, loc: Location = location): void {
  const lang = langFrom(loc.search);
  const t = TEXTS[lang];
  const $ = (id: string) => doc.getElementById(id)!;
  if (lang !== 'ru') {
    doc.documentElement.lang = lang;
    doc.title = t.title;
    for (const id of ['ch', 'ct', 'done', 'copy', 'open'] as const) $(id).textContent = t[id];
  }
  const code = codeFrom(loc.hash);
  const box = $('code');
  if (code) box.textContent = code;
  const copy = async () => {
    if (!code) return;
    if (await writeClipboard(code, box)) {
      $('done').hidden = false;
      $('copy').textContent = t.done;
    }
  };
  $('copy').addEventListener('click', () => void copy());
  void copy();
}

// tests import this module without the page's markup
if (typeof document !== 'undefined' && document.getElementById('copy')) startCopyPage();
