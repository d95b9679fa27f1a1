/* eslint-env serviceworker */
// A service worker as a PWA registers one: it takes over at once and answers nothing itself.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', event => event.waitUntil(self.clients.claim()));
