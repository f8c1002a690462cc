// Push messages received in the background, behind one adapter: the native
// messaging module exists only in the Android (and iOS) builds.
import {
  getMessaging,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import { AndroidImportance, setNotificationChannelAsync } from '@/platform/notificationApi';
import { DEFAULT_NOTIFICATION_CHANNEL } from '@/platform/notificationChannelId';

/** The part of a push message that the app reads. */
export type PushMessage = { readonly messageId?: string };

/**
 * Registers the function that the messaging service calls for each message
 * received while the app is in the background or not running. Registering
 * again replaces the handler. Then makes sure the channel that the manifest names
 * for push messages exists (Android 8+ shows a notification only in a channel;
 * creating an existing one again only updates its name).
 */
export async function registerBackgroundMessageHandler(
  handler: (message: PushMessage) => Promise<void>,
): Promise<void> {
  setBackgroundMessageHandler(getMessaging(), (message: RemoteMessage) => handler(message));
  await setNotificationChannelAsync(DEFAULT_NOTIFICATION_CHANNEL.id, {
    name: DEFAULT_NOTIFICATION_CHANNEL.name,
    importance: AndroidImportance.HIGH,
  });
}
