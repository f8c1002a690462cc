import Constants from 'expo-constants';

import { readAppConfig } from '@/readAppConfig';

/** The five options of the deployment's Firebase project. */
export type FirebaseOptions = {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
};

/** Build settings, fixed when the app is built (see app.config.ts). */
export type AppConfig = {
  readonly firebase: FirebaseOptions;
  readonly externalPageAddress: string;
  /** host:port of a local Firestore, or null for Cloud Firestore. */
  readonly firestoreEmulatorHost: string | null;
};

export const config: AppConfig = readAppConfig(Constants.expoConfig?.extra);
