// The screens the first script does without. On the phone the whole bundle is on the device, so
// they are plain imports here; the web side (lazyScreens.web.ts) fetches each one's chunk when it
// is first drawn.
export { Notifications } from './notifications/Notifications';
export { ContentGrid } from './home/widgets/ContentGrid';
