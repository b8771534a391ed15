/*
 * Checks that text reaches an element only as escaped or explicitly marked markup, and which
 * script addresses are accepted. Most cases write to a detached element and read `innerHTML` back.
 * The Trusted Types case installs a fake global and loads its own module copy, since the policy is
 * made once per copy and then kept.
 */
import { describe, expect, it } from 'vitest';
import { allowedScript, html, raw, setHtml } from './html';

describe('the one markup door', () => {
  it('writes markup made by the template, with the values escaped', () => {
    const el = document.createElement('div');
    setHtml(el, html`<b>${'<img src=x onerror=alert(1)>'}</b>`);
    expect(el.innerHTML).toBe('<b>&lt;img src=x onerror=alert(1)&gt;</b>');
    expect(el.querySelector('img')).toBeNull();
  });

  it('refuses a plain string, to the type checker and at run time', () => {
    const el = document.createElement('div');
    // @ts-expect-error: a plain string is not markup
    expect(() => setHtml(el, '<img src=x>')).toThrow(TypeError);
    // Still empty: the `Markup` check throws before anything is assigned.
    expect(el.innerHTML).toBe('');
  });

  it('under Trusted Types the policy takes only the markup being written', async () => {
    const made: Array<Record<string, (s: string) => string>> = [];
    const g = globalThis as { trustedTypes?: unknown };
    // The fake hands the rules back as the policy, so `made[0]` can be called directly and
    // `createHTML` yields a plain string.
    g.trustedTypes = { createPolicy: (_n: string, rules: Record<string, (s: string) => string>) => (made.push(rules), rules) };
    try {
      // The query gives a fresh module instance with no policy decided yet. `html` and `setHtml`
      // must both come from it, because `instanceof Markup` fails across copies.
      const door = await import('./html?tt' as string);
      const el = document.createElement('div');
      door.setHtml(el, door.html`<i>${'x'}</i>`);
      expect(el.innerHTML).toBe('<i>x</i>');
      // `setHtml` has reset `writing` to null by now, so the policy refuses any text.
      expect(() => made[0].createHTML('<img src=x>')).toThrow(TypeError);
      expect(() => made[0].createScriptURL('https://evil.example/x.js')).toThrow(TypeError);
    } finally {
      delete g.trustedTypes;
    }
  });

  it.each([
    ['/js/i18n/de.js?v=108', true],
    ['https://app.example/v1/js/i18n/zh.js?v=108', true],
    ['sw.js', true],
    ['https://cdn.example/js/i18n/de.js', false],
    ['/js/i18n/../app.js', false],
    ['/js/i18n/de.js#x', false],
    ['javascript:alert(1)', false],
    ['/js/i18n/de-x.js', false],
    // the painter threads of the wave and of the peer space, as the build names them, also under a sub-folder
    ['https://app.example/assets/wave-worker-LLpD_W-Fbd.js', true],
    ['/app/assets/space-worker-B27xaSU_.js', true],
    ['/assets/other-worker-B27xaSU_.js', false],
    ['/app/assets/wave-worker-LLpDWFbd.js', true],
    ['https://cdn.example/assets/wave-worker-LLpDWFbd.js', false],
    ['/assets/wave-worker-LLpDWFbd.js.map', false],
    ['/assets/areas-LLpDWFbd.js', false],
  ])("the script address %j is one of the app's: %s", (url, ok) => {
    // Addresses are resolved first: `/js/i18n/../app.js` becomes `/js/app.js` and matches no
    // pattern, while `?v=108` is outside the tested pathname.
    expect(allowedScript(url, 'https://app.example')).toBe(ok);
  });

  it('raw stays the visible way to mark fixed markup: it goes in as written, where text beside it is escaped', () => {
    const el = document.createElement('div');
    setHtml(el, html`<p>${raw('<b>fixed</b>')}${'<b>typed</b>'}${[raw('<br>'), '&']}${html`<i>${'<s>'}</i>`}</p>`);
    expect(el.innerHTML).toBe('<p><b>fixed</b>&lt;b&gt;typed&lt;/b&gt;<br>&amp;<i>&lt;s&gt;</i></p>');
    expect([...el.querySelectorAll('b, s')].map((b) => b.textContent)).toEqual(['fixed']);
  });
});
