// Push worker of the cloud build: shows what Firebase Cloud Messaging delivers and hands
// an opened notification to the page, which treats it like one opened on a phone.
const OPENED_MESSAGE = 'taxi-notification-opened';

self.addEventListener('push', (event) => {
  const payload = event.data ? event.data.json() : {};
  const notification = payload.notification || {};
  const data = payload.data || {};
  event.waitUntil(
    self.registration.showNotification(notification.title || 'Taxi Andino', {
      body: notification.body || '',
      data: { ...data, title: notification.title || '', body: notification.body || '' },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const opened = event.notification.data || {};
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const target = windows[0] || (await self.clients.openWindow('/'));
      if (target) {
        await target.focus();
        target.postMessage({ type: OPENED_MESSAGE, notification: opened });
      }
    }),
  );
});
