// The push service worker of a real Firebase project in a browser, built into
// firebase-messaging-sw.js (firebase-messaging-sw-build.ts). Firebase's own service-worker code
// receives every push: while a page of the app is visible it hands the message to that page,
// whose `onMessage` shows it the app's way; otherwise it shows the message's notification part as
// the system notification, as the phone does with a message in the background.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { config } from '../../config.ts';
import { sdkOptions } from '../firebase-core/sdk-options.ts';

// The push listener must exist when the worker's script first runs, so the messaging service starts here.
getMessaging(initializeApp(sdkOptions(config.firebase, config.firebaseWeb)));
