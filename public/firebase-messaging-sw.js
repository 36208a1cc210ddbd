// The web push service needs a service worker at this address before it hands out a device token.
// The app sets no handler for messages received in the background, so this worker only takes the
// pushes and lets the page's own foreground handler log what arrives while it is open.
self.addEventListener('push', () => {});
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
