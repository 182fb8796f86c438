/* Presses on Vellumo's notifications, for the service worker (imported by sw.js).
   A press focuses an open Vellumo window and hands it the event, which the page's notifications
   facility delivers as it does any press; with no window open, it opens the pressed notification's
   screen by its address. */
'use strict';

var VELLUMO_DEFAULT_SCREEN = 'RappelPremium';
var VELLUMO_MESSAGE = 'vellumo-notification';

function vellumoEventOf(kind, notification) {
  return {
    kind: kind,
    notification: {
      id: notification.tag,
      title: notification.title,
      body: notification.body,
      data: notification.data || undefined,
    },
  };
}

/** The open windows of the app, the focused one first. */
function vellumoWindows() {
  var scope = new URL(self.registration.scope).pathname;
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(function (list) {
    return list
      .filter(function (client) {
        return new URL(client.url).pathname.indexOf(scope) === 0;
      })
      .sort(function (a, b) {
        return Number(b.focused) - Number(a.focused);
      });
  });
}

/** Answers a press on `notification`; resolves once a window shows or has been handed it. */
function vellumoNotificationPressed(notification) {
  var event = vellumoEventOf('press', notification);
  return vellumoWindows().then(function (windows) {
    if (windows.length > 0) {
      var client = windows[0];
      client.postMessage({ type: VELLUMO_MESSAGE, event: event });
      return client.focus ? client.focus().catch(function () {}) : undefined;
    }
    var screen = (notification.data && notification.data.screen) || VELLUMO_DEFAULT_SCREEN;
    // Only a route name may become part of the address.
    if (!/^[A-Za-z]+$/.test(screen)) screen = VELLUMO_DEFAULT_SCREEN;
    return self.clients.openWindow(new URL(self.registration.scope).pathname + screen);
  });
}

function vellumoNotificationClosed(notification) {
  var event = vellumoEventOf('dismiss', notification);
  return vellumoWindows().then(function (windows) {
    windows.forEach(function (client) {
      client.postMessage({ type: VELLUMO_MESSAGE, event: event });
    });
  });
}

self.addEventListener('notificationclick', function (event) {
  event.notification.close();
  event.waitUntil(vellumoNotificationPressed(event.notification));
});

self.addEventListener('notificationclose', function (event) {
  event.waitUntil(vellumoNotificationClosed(event.notification));
});

/* Reminders the service pushes while no Vellumo window is open: shown at once; a press opens the
   reminders screen like the phone's own reminders. */
self.addEventListener('push', function (event) {
  var message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = {};
  }
  var scope = new URL(self.registration.scope).pathname;
  event.waitUntil(
    self.registration.showNotification(message.title || 'Vellumo', {
      body: message.body || '',
      tag: message.tag || 'vellumo-reminder',
      icon: scope + 'icons/icon-192.png',
      data: { screen: VELLUMO_DEFAULT_SCREEN },
    }),
  );
});

/* Background Sync: the page asked to be woken when the network is back. Its open windows send
   what waits in their outbox; with none open, the next open does. */
self.addEventListener('sync', function (event) {
  if (event.tag !== 'vellumo-outbox') return;
  event.waitUntil(
    vellumoWindows().then(function (windows) {
      windows.forEach(function (client) {
        client.postMessage({ type: 'vellumo-outbox-sync' });
      });
    }),
  );
});
