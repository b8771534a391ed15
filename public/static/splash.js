// The launch splash: once per browser session, dark when the stored or the system theme is,
// still under reduced motion. It runs before the app, so it reads storage on its own.
(function () {
  var s = document.getElementById('splash');
  if (!s) return;
  function media(q) {
    try { return !!(window.matchMedia && window.matchMedia(q).matches); } catch (e) { return false; }
  }
  function drop() {
    if (s.parentNode) s.parentNode.removeChild(s);
  }
  // Storage may be blocked or hold junk; then the splash simply shows.
  var theme = '';
  try {
    var raw = localStorage.getItem('nuvra.v2');
    var st = raw ? JSON.parse(raw) : null;
    theme = st && st.theme;
  } catch (e) {}
  if (theme === 'dark' || ((!theme || theme === 'auto') && media('(prefers-color-scheme: dark)'))) s.classList.add('dark');
  try {
    if (sessionStorage.getItem('nuvra.splash') !== null) { drop(); return; }
    sessionStorage.setItem('nuvra.splash', '1');
  } catch (e) {}
  var reduced = media('(prefers-reduced-motion: reduce)');
  if (reduced) s.classList.add('reduced');
  setTimeout(function () { s.classList.add('out'); }, reduced ? 600 : 3000);
  setTimeout(drop, reduced ? 1000 : 3600);
})();
