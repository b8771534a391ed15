/*
 * Checks the policy as one joined string, so directive order and the semicolons between directives
 * matter to these matches.
 */
import { describe, expect, it } from 'vitest';
import { apiSource, csp } from './csp.mjs';

describe('the content security policy', () => {
  // Only an http(s) origin survives: port 8443 stays, while a path carrying `; script-src *` is
  // dropped before it could start a directive.
  it.each([
    ['', ''],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://api.example.com:8443/v1', 'https://api.example.com:8443'],
    ["https://x.example/'; script-src *", 'https://x.example'],
    ['javascript:alert(1)', ''],
    ['not an address', ''],
  ])('the API base %j adds %j to the request sources', (base, want) => {
    expect(apiSource(base)).toBe(want);
    // The closing semicolon shows that nothing follows the wanted origin.
    expect(csp(base)).toContain(`connect-src 'self'${want ? ' ' + want : ''};`);
  });

  it('frames only the two lesson video players', () => {
    expect(csp()).toContain('frame-src https://www.youtube-nocookie.com https://player.vimeo.com;');
    expect(csp().match(/frame-src/g)).toHaveLength(1);
    expect(csp()).not.toMatch(/child-src/);
  });

  it('allows no inline or evaluated script and names the one markup policy', () => {
    const p = csp();
    expect(p).toContain("script-src 'self';");
    // `[^;]*` stays within one directive, so the 'unsafe-inline' of style-src-attr does not match.
    expect(p).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(p).toContain("require-trusted-types-for 'script'");
    expect(p).toMatch(/trusted-types nuvra$/);
  });
});
