// The content security policy of every page: the built pages carry it as a meta tag and the
// stand-in sends it as a header. Only the app's own files run; markup is written only through
// the app's one Trusted Types policy ("nuvra"); requests go to this origin and the API base.

/**
 * the API base as a policy source: its origin, or nothing for an empty or unusable address
 * @param {unknown} base
 */
export function apiSource(base) {
  try {
    const u = new URL(String(base || ''));
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : '';
  } catch {
    return '';
  }
}

/** the video players a lesson may embed */
export const FRAMES = ['https://www.youtube-nocookie.com', 'https://player.vimeo.com'];

/** @param {string} [apiBase] */
export function csp(apiBase = '') {
  const api = apiSource(apiBase);
  return [
    "default-src 'self'",
    "script-src 'self'",
    // style attributes (a bar's height, a hue) only; no style elements of unknown origin
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob:",
    // the server's spoken replies are played from the clip the page received
    "media-src 'self' blob:",
    "font-src 'self'",
    `connect-src 'self'${api ? ' ' + api : ''}`,
    // lesson videos: the two players the lessons embed, and nothing else in a frame
    `frame-src ${FRAMES.join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "require-trusted-types-for 'script'",
    'trusted-types nuvra',
  ].join('; ');
}
