/** The push service worker's file, beside the app's index.html (built by firebase-messaging-sw-build.ts). */
export const SERVICE_WORKER_FILE = 'firebase-messaging-sw.js';
