// First: the hints that cannot wait for the rest of the code.
import './src/core/bootstrap/startHints';

import { registerRootComponent } from 'expo';

import { loadStationEarly } from './src/core/bootstrap/earlyStart';
import { PushNotificationService } from './src/core/services/PushNotificationService';
import { AppRoot, main } from './src/main';
import { registerPlaybackService } from './src/platform/audio';

// Messages that arrive while the app is in the background are handled outside any screen, so
// their handler is registered before anything else runs.
PushNotificationService.registerBackgroundHandler();
// Android starts the player's media service without any screen; it needs its handler at once.
registerPlaybackService();

// The station's document is asked for at once (in a browser), while the rest starts.
loadStationEarly();
registerRootComponent(AppRoot);
main();
