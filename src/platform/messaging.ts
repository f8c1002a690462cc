// Push messages received in the background, behind one adapter: the native
// messaging module exists only in the Android (and iOS) builds.
import {
  getMessaging,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

/** The part of a push message that the app reads. */
export type PushMessage = { readonly messageId?: string };

/**
 * Registers the function that the messaging service calls for each message
 * received while the app is in the background or not running. Registering
 * again replaces the handler.
 */
export async function registerBackgroundMessageHandler(
  handler: (message: PushMessage) => Promise<void>,
): Promise<void> {
  setBackgroundMessageHandler(getMessaging(), (message: RemoteMessage) => handler(message));
}
