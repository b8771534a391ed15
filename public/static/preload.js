// A signed-in start needs the areas behind the tab bar (Today, the chat, the journal…) at once: their
// download starts here, with the app's first bundle, instead of after the app has run. The build names
// the chunks in the page's "nuvra-areas" meta tag; this only adds a module preload for each of them.
// It runs before the app, so it reads storage on its own.
(function () {
  // screens that open without a sign-in draw without the areas
  var OPEN = ['intro', 'login', 'privacy', 'help', 'pros', 'pro', 'join', 'courses', 'course'];

  // a sign-in is held by the token or, where storage kept no token, by the stored record, which is
  // parsed only without one. A `reset` in the address starts signed out.
  function wanted(token, raw, hash, search) {
    try {
      if (new URLSearchParams(search).has('reset')) return false;
    } catch (e) {
      return false;
    }
    var route = hash.replace(/^#\/?/, '').split('/')[0];
    if (OPEN.indexOf(route) >= 0) return false;
    if (token) return true;
    var st = null;
    try {
      st = raw ? JSON.parse(raw) : null;
    } catch (e) {
      return false;
    }
    var user = st && typeof st === 'object' ? st.user : null;
    return !!user && typeof user === 'object' && !Array.isArray(user);
  }

  function named(name) {
    var meta = document.querySelector('meta[name="' + name + '"]');
    return ((meta && meta.getAttribute('content')) || '').split(/\s+/).filter(Boolean);
  }

  var files = named('nuvra-areas');
  if (!files.length) return;
  var token = null;
  var raw = null;
  try {
    token = localStorage.getItem('nuvra_token');
    raw = localStorage.getItem('nuvra.v2');
  } catch (e) {
    return;
  }
  if (!wanted(token, token ? null : raw, location.hash, location.search)) return;
  // a reader of another language than Russian needs the areas' English tables first; the stored
  // language is looked up, not parsed out of what may be a long record (a wrong guess costs a download)
  var lang = /"lang":"([a-z]*)"/.exec(raw || '');
  if (lang && lang[1] && lang[1] !== 'ru') files = named('nuvra-areas-en').concat(files);
  for (var i = 0; i < files.length; i++) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    // the same request as the app's own import of the chunk, so the browser uses this one
    link.crossOrigin = '';
    // asked for with the first bundle, but after it: the first bundle paints the first screen
    link.fetchPriority = 'low';
    link.href = files[i];
    document.head.appendChild(link);
  }
})();
