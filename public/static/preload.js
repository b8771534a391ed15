// A signed-in start needs the areas behind the tab bar (Today, the chat, the journal…) at once, and a
// reader of another language than Russian the English tables: their download starts here, with the
// app's first bundle, instead of after the app has run. The build names the chunks in the page's
// "nuvra-areas", "nuvra-areas-en" and "nuvra-en" meta tags; this only adds a module preload for each.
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

  // the app's own import of each chunk makes the same request, so the browser takes this one
  function preload(files, priority) {
    for (var i = 0; i < files.length; i++) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      if (priority) link.fetchPriority = priority;
      link.href = files[i];
      document.head.appendChild(link);
    }
  }

  // The stored language is looked up rather than parsed out of what may be a long record; a device
  // that has not been through the introduction gets the app's guess from its own language. A wrong
  // answer only costs a download, or a wait for one.
  function otherThanRussian(raw) {
    var m = /"lang":"([a-z]*)"/.exec(raw || '');
    if (m && m[1]) return m[1] !== 'ru';
    if (raw && /"(introSeen|onboarded)":true/.test(raw)) return false;
    var nav = navigator.languages && navigator.languages.length ? navigator.languages[0] : navigator.language;
    return ['ru', 'uk', 'be', 'kk', 'ky', 'uz'].indexOf(String(nav || 'en').toLowerCase().slice(0, 2)) < 0;
  }

  var token = null;
  var raw = null;
  try {
    token = localStorage.getItem('nuvra_token');
    raw = localStorage.getItem('nuvra.v2');
  } catch (e) {
    return;
  }
  // a reader of another language than Russian needs the built-in English before the first screen
  // and the areas' English before theirs
  var english = false;
  try {
    english = otherThanRussian(raw);
  } catch (e) {}
  if (english) preload(named('nuvra-en'));
  if (!wanted(token, token ? null : raw, location.hash, location.search)) return;
  // asked for with the first bundle, but after it: the first bundle paints the first screen
  preload((english ? named('nuvra-areas-en') : []).concat(named('nuvra-areas')), 'low');
})();
