// The notification permission, behind one adapter so that start-up can be
// tested without the operating system. expo-notifications serves Android, iOS
// and the web (where the browser's "default" reads as undetermined, askable).
import {
  getPermissionsAsync,
  IosAuthorizationStatus,
  requestPermissionsAsync,
  type NotificationPermissionsStatus,
} from '@/platform/notificationApi';

/**
 * The status of the notification permission. `denied` means not granted while
 * the system may still ask the user; `permanentlyDenied` means it will not ask.
 * expo-notifications reports no parental restriction, so `restricted` does not
 * arise from it.
 */
export type NotificationPermission =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** Maps what expo-notifications reports onto the six statuses. */
export function toNotificationPermission(
  response: NotificationPermissionsStatus,
): NotificationPermission {
  // iOS grants quiet (provisional) and App Clip (ephemeral, time-limited) access.
  if (response.ios?.status === IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (response.ios?.status === IosAuthorizationStatus.EPHEMERAL) return 'limited';
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

/** Reads the status without asking the user. */
export async function getNotificationPermission(): Promise<NotificationPermission> {
  return toNotificationPermission(await getPermissionsAsync());
}

/** Asks the user; the answer is not reported. */
export async function requestNotificationPermission(): Promise<void> {
  await requestPermissionsAsync();
}
