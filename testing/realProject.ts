/**
 * The Firebase options of a real project (not a demo one, so a build on them is for Cloud
 * Firestore), for the checks of the app config and of the production builds. The values have
 * the shapes of real ones and name no existing project.
 */
export const REAL_PROJECT = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyA-0123456789abcdefghijklmnopqrstu',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'brelvantis-prod',
} as const;
