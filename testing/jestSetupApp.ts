// Central mocks for native modules that have no implementation under Jest.
export {};

// A file's first test loads and draws the whole app: on a busy machine that alone can pass
// Jest's default of 5 s.
jest.setTimeout(30_000);

// Start-up: native services behind src/platform.
// The push-message module needs its native half ("NativeRNFBTurboApp is not registered").
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  setBackgroundMessageHandler: jest.fn(),
}));
// expo-notifications refuses to load where it believes it runs in Expo Go, as under
// jest-expo; the permission calls and the push channel are all the app uses. Tests set
// their answers.
jest.mock('expo-notifications', () => ({
  IosAuthorizationStatus: jest.requireActual(
    'expo-notifications/build/NotificationPermissions.types',
  ).IosAuthorizationStatus,
  AndroidImportance: jest.requireActual('expo-notifications/build/NotificationChannelManager.types')
    .AndroidImportance,
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
}));

// Screens and widgets.
// Safe-area insets have no native module under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// FlashList measures its views through native layout; give it a phone-sized window with
// 100-pixel rows so it mounts only what such a window would show.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const window = { x: 0, y: 0, width: 400, height: 900 };
  return {
    ...actual,
    measureParentSize: jest.fn(() => window),
    measureFirstChildLayout: jest.fn(() => window),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 400, height: 100 })),
  };
});
// Icon fonts count as loaded, so icons draw at once instead of after an async load.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// Saved tips: expo-sqlite's key-value store needs its native database. An in-memory one with
// the calls the app makes; a test empties it with `clearSync` or makes a call throw with
// `jest.spyOn`.
jest.mock('expo-sqlite/kv-store', () => {
  const values = new Map<string, string>();
  const Storage = {
    getItemSync: (key: string) => values.get(key) ?? null,
    setItemSync: (key: string, value: string) => void values.set(key, value),
    setItemAsync: (key: string, value: string) => Promise.resolve(void values.set(key, value)),
    clearSync: () => (values.clear(), true),
  };
  return { __esModule: true, default: Storage, Storage, AsyncStorage: Storage };
});
