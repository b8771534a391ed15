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

export const wantsEnglish = (search: string): boolean => /(?:^\?|&)l=en(?:&|$)/.test(search);

const EN = {
  ch: 'Your sign-in code',
  ct: 'Tap “Copy”, go back to the app and paste the code.',
  done: 'Copied',
  copy: 'Copy',
  open: 'Open Nuvra',
};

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
  const en = wantsEnglish(loc.search);
  const $ = (id: string) => doc.getElementById(id)!;
  if (en) {
    doc.documentElement.lang = 'en';
    for (const [id, text] of Object.entries(EN)) $(id).textContent = text;
  }
  const code = codeFrom(loc.hash);
  const box = $('code');
  if (code) box.textContent = code;
  const copy = async () => {
    if (!code) return;
    if (await writeClipboard(code, box)) {
      $('done').hidden = false;
      $('copy').textContent = en ? EN.done : 'Скопировано';
    }
  };
  $('copy').addEventListener('click', () => void copy());
  void copy();
}

// tests import this module without the page's markup
if (typeof document !== 'undefined' && document.getElementById('copy')) startCopyPage();
