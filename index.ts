import { registerRootComponent } from 'expo';

import { PushNotificationService } from './src/core/services/PushNotificationService';
import { AppRoot, main } from './src/main';

// Messages that arrive while the app is in the background are handled outside any screen, so
// their handler is registered before anything else runs.
PushNotificationService.registerBackgroundHandler();

registerRootComponent(AppRoot);
main();
