// The screens the first script does without. On the phone the whole bundle is on the device, so
// they are plain imports here; the web side (lazyScreens.web.ts) fetches their code while the splash
// holds, or when first drawn.
export { Home } from './afterSplash';
export { Notifications } from './notifications/Notifications';
