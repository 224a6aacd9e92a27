// The adapters that neither start-up nor the first page uses. Their code stays out of the first
// script: it is fetched with the first page opened after it (see `registerPlatform`).
export { CapacitorDeviceInfo } from './device-info/device-info-capacitor.ts';
export { createEngine } from './engine-channels/engine-channels-web.ts';
export { WebFirebaseAuth } from './firebase-auth/firebase-auth-web.ts';
export { CapacitorGoogleSignIn } from './google-sign-in/google-sign-in-capacitor.ts';
export { EmulatorGoogleSignIn } from './google-sign-in/google-sign-in-emulator.ts';
export { WebGoogleSignIn } from './google-sign-in/google-sign-in-web.ts';
export { WebPackageInfo } from './package-info/package-info-web.ts';
export { WebPublicIp } from './public-ip/public-ip-web.ts';
export { HttpSpeedTestEngine } from './speed-test-engine/speed-test-engine-http.ts';
export { CapacitorStoreLauncher } from './store-launcher/store-launcher-capacitor.ts';
export { WebStoreLauncher } from './store-launcher/store-launcher-web.ts';
export { CapacitorUrlLauncher } from './url-launcher/url-launcher-capacitor.ts';
export { WebUrlLauncher } from './url-launcher/url-launcher-web.ts';
export { FrameWebView } from './web-view/web-view-frame.ts';
