// Part of the service worker: when it takes over, it keeps a copy of the runtime configuration, so a
// start with the server down still knows which server to try again. Later reads go to the network first.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .open('runtime-config')
      .then((cache) => cache.add(new Request('/assets/config/app_config.json', { cache: 'no-store' })))
      .catch(() => undefined),
  );
});
