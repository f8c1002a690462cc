// The notification permission calls of expo-notifications, behind one module so that the
// web build can load them alone (see notificationApi.web.ts).
export {
  AndroidImportance,
  getPermissionsAsync,
  IosAuthorizationStatus,
  requestPermissionsAsync,
  setNotificationChannelAsync,
} from 'expo-notifications';
export type { NotificationPermissionsStatus } from 'expo-notifications';
