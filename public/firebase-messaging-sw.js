// The push service worker of a real Firebase project in a browser. The app handles only messages
// that arrive while it is in the foreground; pushes in the background are left to the browser.
self.addEventListener('push', () => {});
