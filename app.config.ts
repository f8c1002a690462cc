import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Every value the app needs from its deployment is read here, from
// EXPO_PUBLIC_* variables (a .env file or the shell), checked, and handed to the app
// through `extra`. Nothing below is read at run time.

const DEMO_PROJECT_ID = 'demo-brelvantis';
const LOCAL_FIRESTORE_HOST = '127.0.0.1:8080';

function env(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function externalPageAddress(): string {
  const value = env('EXPO_PUBLIC_EXTERNAL_PAGE_ADDRESS') ?? 'https://example.com/';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      `EXPO_PUBLIC_EXTERNAL_PAGE_ADDRESS must be an absolute http(s) address, got "${value}"`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(
      `EXPO_PUBLIC_EXTERNAL_PAGE_ADDRESS must be an absolute http(s) address, got "${value}"`,
    );
  }
  return value;
}

function firebaseOptions() {
  const projectId = env('EXPO_PUBLIC_FIREBASE_PROJECT_ID') ?? DEMO_PROJECT_ID;
  return {
    apiKey: env('EXPO_PUBLIC_FIREBASE_API_KEY') ?? 'demo-api-key-for-the-local-firestore-00',
    appId: env('EXPO_PUBLIC_FIREBASE_APP_ID') ?? '1:000000000000:android:0000000000000000',
    messagingSenderId: env('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID') ?? '000000000000',
    projectId,
    storageBucket: env('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET') ?? `${projectId}.appspot.com`,
  };
}

/** The local Firestore host, or null for the real Cloud Firestore. */
function firestoreEmulatorHost(projectId: string): string | null {
  const value = process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
  if (value !== undefined) {
    return value.trim() === '' ? null : value.trim();
  }
  // Demo projects exist only locally: point them at the local Firestore by default.
  return projectId.startsWith('demo-') ? LOCAL_FIRESTORE_HOST : null;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const firebase = firebaseOptions();
  return {
    ...config,
    name: 'Brelvantis',
    slug: 'brelvantis',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    backgroundColor: '#013261',
    web: { favicon: './assets/favicon.png' },
    extra: {
      firebase,
      externalPageAddress: externalPageAddress(),
      firestoreEmulatorHost: firestoreEmulatorHost(firebase.projectId),
    },
  };
};
