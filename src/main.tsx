import { createStore, Provider } from 'jotai';

import { MyApp } from '@/MyApp';
import { linkToPlatform, showInterface } from '@/platform/appRoot';
import { startCrashReports } from '@/platform/crashReports';
import { initializeFirebaseApp } from '@/platform/firebaseApp';
import { registerBackgroundMessageHandler, type PushMessage } from '@/platform/messaging';
import { getNotificationPermission, requestNotificationPermission } from '@/platform/permissions';

/**
 * Start-up, once per process, in a fixed order. Nothing here catches: a failed
 * permission read or Firebase initialisation ends start-up before any screen,
 * and the steps that are not waited for fail only into the log.
 */
export async function main(): Promise<void> {
  // First, so that a failure of any later step is reported; it catches nothing.
  startCrashReports();
  linkToPlatform();
  if ((await getNotificationPermission()) === 'denied') {
    // The interface may come up while the system asks; the answer is not used.
    void requestNotificationPermission();
  }
  await initializeFirebaseApp();
  void registerBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  const store = createStore();
  showInterface(
    <Provider store={store}>
      <MyApp />
    </Provider>,
  );
}

/**
 * Called by the messaging service for each push message received while the
 * app is in the background or not running, in a JS context of its own where
 * nothing of `main` exists.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  console.log(`Handling a background message: ${message.messageId ?? null}`);
}
