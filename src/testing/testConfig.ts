import type { AppConfig } from '@/readAppConfig';

// Build settings for screen tests, in place of the app's own:
// `jest.mock('@/config', () => ({ config: jest.requireActual<TestConfig>(...).testConfig }))`.
export const testConfig: AppConfig = {
  firebase: {
    apiKey: 'demo-api-key-for-the-screen-tests-0000',
    appId: '1:000000000000:android:0000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'demo-screens',
    storageBucket: 'demo-screens.appspot.com',
  },
  externalPageAddress: 'https://brelvantis.example.com/about',
  firestoreEmulatorHost: null,
  sentryDsn: null,
};

/** This module's shape, for `jest.requireActual`. */
export type TestConfig = { readonly testConfig: AppConfig };
