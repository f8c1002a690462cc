// On the web only the permission calls are loaded: the package's entry point also starts
// listening for push token changes, which the web build cannot do and warns about on every
// page load.
export {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
export { IosAuthorizationStatus } from 'expo-notifications/build/NotificationPermissions.types';
export type { NotificationPermissionsStatus } from 'expo-notifications';
