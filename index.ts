import { _firebaseMessagingBackgroundHandler, main } from '@/main';
import { registerBackgroundMessageHandler } from '@/platform/messaging';

// Android may start the app only to hand it a push message, with no interface
// (a headless JS task). The handler must then be in place as soon as the bundle
// has loaded, so it is registered here, outside start-up; `main` registers it
// again at its own step, which replaces it with the same function.
void registerBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);

void main();
