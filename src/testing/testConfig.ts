import type { AppConfig } from '@/readAppConfig';

// Build settings for screen tests: `jest.mock('@/config', () => jest.requireActual(...))`.
export const config: AppConfig = {
  firebase: {
    apiKey: 'demo-api-key-for-the-screen-tests-0000',
    appId: '1:000000000000:android:0000000000000000',
    messagingSenderId: '000000000000',
    projectId: 'demo-screens',
    storageBucket: 'demo-screens.appspot.com',
  },
  externalPageAddress: 'https://brelvantis.example.com/about',
  firestoreEmulatorHost: null,
};
