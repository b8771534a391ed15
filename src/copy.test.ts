import { beforeEach, describe, expect, it, vi } from 'vitest';
import { codeFrom, startCopyPage, wantsEnglish } from './copy';

describe('the code from the address fragment', () => {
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

  it.each([
    ['?l=en', true],
    ['?x=1&l=en', true],
    ['?l=english', false],
    ['?xl=en', false],
    ['', false],
  ])('%s asks for English: %s', (q, want) => expect(wantsEnglish(q)).toBe(want));
});

describe('the copy page', () => {
  const PAGE = '<h1 id="ch"></h1><p id="ct"></p><div id="code">——————</div><p id="done" hidden></p><button id="copy">Скопировать</button><a id="open"></a>';
  const loc = (hash: string, search = '') => ({ hash, search }) as Location;
  let write: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    document.body.innerHTML = PAGE;
    write = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true });
  });

  it('copies at once and again on the button, in English with l=en', async () => {
    startCopyPage(document, loc('#12-34-56', '?l=en'));
    await vi.waitFor(() => expect(document.getElementById('done')!.hidden).toBe(false));
    expect(document.getElementById('code')!.textContent).toBe('123456');
    expect(document.getElementById('copy')!.textContent).toBe('Copied');
    expect(document.documentElement.lang).toBe('en');
    document.getElementById('copy')!.click();
    await vi.waitFor(() => expect(write).toHaveBeenCalledTimes(2));
    expect(write).toHaveBeenCalledWith('123456');
  });

  it('without six digits keeps the dashes and its button does nothing', async () => {
    startCopyPage(document, loc('#nope'));
    document.getElementById('copy')!.click();
    await new Promise((r) => setTimeout(r, 0));
    expect(document.getElementById('code')!.textContent).toBe('——————');
    expect(write).not.toHaveBeenCalled();
  });
});
