// Served by the browser tests in place of the push vendor's worker script from its CDN.
// A push in the vendor's form ({"custom": {"i": id, "a": data}, "title", "alert"})
// is handed to the visible pages of the site, or shown by the worker when none
// is visible; a tap on a shown one reaches the pages' click listeners.
const pages = () => self.clients.matchAll({ type: 'window', includeUncontrolled: true });

self.addEventListener('push', (event) => {
  let payload = null;
  try {
    payload = event.data?.json() ?? null;
  } catch {
    return;
  }
  if (!payload?.custom) return;
  const notification = {
    notificationId: payload.custom.i,
    title: payload.title,
    body: payload.alert,
    additionalData: payload.custom.a,
  };
  event.waitUntil(
    pages().then((all) => {
      const visible = all.filter((page) => page.visibilityState === 'visible');
      for (const page of visible)
        page.postMessage({ pushVendorStandIn: true, kind: 'foreground', notification });
      if (visible.length === 0)
        return self.registration.showNotification(notification.title, {
          body: notification.body,
          data: { pushVendorStandIn: notification },
        });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  const notification = event.notification.data?.pushVendorStandIn;
  if (!notification) return;
  event.notification.close();
  event.waitUntil(
    pages().then((all) => {
      for (const page of all) page.postMessage({ pushVendorStandIn: true, kind: 'click', notification });
    }),
  );
});
