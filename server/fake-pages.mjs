// Pages that stand in for the outside services the app hands a person over to (card and crypto
// payment, payment-account onboarding): plain HTML forms without script, and the redirect back.

const esc = (s) => String(s).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

const POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * A small page: a heading, lines of text and buttons. Each action is {label, href} (a link) or
 * {label, post} (a form sent to that path); the first action looks primary.
 * @param {{ title: string, lines?: string[], actions?: { label: string, href?: string, post?: string }[] }} page
 */
export function fakePage({ title, lines = [], actions = [] }) {
  const btn = (/** @type {{ label: string, href?: string, post?: string }} */ a, /** @type {number} */ i) => {
    const style = i === 0 ? 'background:#3b5bdb;color:#fff;border:0' : 'background:#fff;color:#3b5bdb;border:1px solid #3b5bdb';
    const css = `display:block;width:100%;box-sizing:border-box;margin:12px 0 0;padding:14px;border-radius:10px;font:600 16px system-ui;text-align:center;text-decoration:none;cursor:pointer;${style}`;
    return a.post
      ? `<form method="post" action="${esc(a.post)}"><button type="submit" style="${css}">${esc(a.label)}</button></form>`
      : `<a href="${esc(a.href)}" style="${css}">${esc(a.label)}</a>`;
  };
  const body = `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title></head><body style="margin:0;background:#f4f5f8;font:16px/1.5 system-ui;color:#1c1e26">
<main style="max-width:420px;margin:40px auto;padding:24px;background:#fff;border-radius:16px">
<p style="margin:0 0 8px;font-size:13px;color:#5c6070">Тестовая страница — настоящих денег здесь нет</p>
<h1 style="margin:0 0 12px;font-size:22px">${esc(title)}</h1>
${lines.map((l) => `<p style="margin:0 0 8px">${esc(l)}</p>`).join('\n')}
${actions.map(btn).join('\n')}
</main></body></html>`;
  return {
    status: 200,
    body,
    headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': POLICY, 'cache-control': 'no-store' },
  };
}

/** Sends the browser back to an address of the app (a path of this origin, such as `/#/booked/b1`). */
export const backTo = (to) => ({ status: 303, body: '', headers: { location: to, 'cache-control': 'no-store' } });

/** The absolute address of a path of this server, as the service would give its outside pages. */
export const here = (req, path) => `http://${req.headers.host || 'localhost'}${path}`;
