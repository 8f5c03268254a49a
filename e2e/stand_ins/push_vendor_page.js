// Served by the browser tests in place of the push vendor's page SDK (v16) from its CDN.
// It offers the calls the app makes and behaves as the vendor's does where the
// app depends on it: `init` registers the worker script it is told to use on
// the scope it is given (with the application id in the query), a message its
// worker relays while the page is visible goes to the foreground listeners
// (a notification nobody prevents is shown by the vendor), and a tap on one of
// its notifications reaches the click listeners.
(() => {
  const listeners = { click: new Set(), foregroundWillDisplay: new Set() };
  let registration = null;
  const sdk = {
    async init(options) {
      window.pushVendorStandIn.options = options;
      const script = `/${options.serviceWorkerPath}?appId=${encodeURIComponent(options.appId)}`;
      registration = await navigator.serviceWorker.register(script, {
        scope: options.serviceWorkerParam.scope,
      });
    },
    async login(externalId) {
      sdk.User.externalId = externalId;
    },
    User: {
      externalId: null,
      tags: {},
      addTag(key, value) {
        sdk.User.tags[key] = value;
      },
      PushSubscription: { id: 'stand-in-subscription' },
    },
    Notifications: {
      get permission() {
        return Notification.permission === 'granted';
      },
      async requestPermission() {
        await Notification.requestPermission();
      },
      addEventListener(type, listener) {
        listeners[type]?.add(listener);
      },
      removeEventListener(type, listener) {
        listeners[type]?.delete(listener);
      },
    },
  };

  navigator.serviceWorker.addEventListener('message', (event) => {
    const message = event.data;
    if (message?.pushVendorStandIn !== true) return;
    const notification = message.notification;
    if (message.kind === 'foreground') {
      let prevented = false;
      const willDisplay = {
        notification,
        preventDefault: () => {
          prevented = true;
        },
      };
      for (const listener of [...listeners.foregroundWillDisplay]) listener(willDisplay);
      if (!prevented)
        void registration?.showNotification(notification.title, {
          body: notification.body,
          data: { pushVendorStandIn: notification },
        });
    } else if (message.kind === 'click') {
      for (const listener of [...listeners.click]) listener({ notification });
    }
  });
  navigator.serviceWorker.startMessages();

  window.pushVendorStandIn = { options: null, sdk };
  const waiting = Array.isArray(window.OneSignalDeferred) ? window.OneSignalDeferred : [];
  window.OneSignalDeferred = { push: (callback) => callback(sdk) };
  for (const callback of waiting) callback(sdk);
})();
