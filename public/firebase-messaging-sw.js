// The service worker that Firebase Cloud Messaging subscribes the page to web push with.
// The app handles only the messages that arrive while it is open (in the page itself), so
// this worker does nothing of its own.
self.addEventListener('install', () => self.skipWaiting());
