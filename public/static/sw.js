// Nuvra's worker: shows a received notice and opens the app on a tap.
// A notice carries JSON {title, body, route}; the route is one of the app's own, such as "chat/followup".
'use strict';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));

// only an in-app route: a notice must not send the person to another address
const ROUTE = /^[a-z][a-z0-9-]{0,31}(\/[A-Za-z0-9_.-]{1,64})?$/;

function readNotice(data) {
  let d = {};
  if (data) {
    try {
      d = data.json() || {};
    } catch (err) {
      d = { body: data.text() };
    }
  }
  return {
    title: typeof d.title === 'string' && d.title ? d.title : 'Nuvra',
    body: typeof d.body === 'string' ? d.body : '',
    route: typeof d.route === 'string' && ROUTE.test(d.route) ? d.route : '',
  };
}

self.addEventListener('push', (e) => {
  const n = readNotice(e.data);
  e.waitUntil(
    self.registration.showNotification(n.title, {
      body: n.body,
      icon: 'icons/nuvra2-192.png',
      badge: 'icons/nuvra2-192.png',
      data: { route: n.route },
    }),
  );
});

self.addEventListener('notificationclick', (e) => {
  e.notification.close();
  const route = (e.notification.data && e.notification.data.route) || '';
  const scope = self.registration.scope;
  const url = new URL(ROUTE.test(route) ? './#/' + route : './', scope).href;
  e.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const open = list.find((c) => c.url.startsWith(scope) && 'focus' in c);
      if (open) return open.navigate(url).then((c) => (c || open).focus(), () => open.focus());
      return self.clients.openWindow(url);
    }),
  );
});
