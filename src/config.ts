import Constants from 'expo-constants';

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

function readConfig(): AppConfig {
  const extra = Constants.expoConfig?.extra as Partial<AppConfig> | undefined;
  if (!extra?.firebase || typeof extra.externalPageAddress !== 'string') {
    throw new Error('The build settings are missing: build the app through app.config.ts');
  }
  return {
    firebase: extra.firebase,
    externalPageAddress: extra.externalPageAddress,
    firestoreEmulatorHost: extra.firestoreEmulatorHost ?? null,
  };
}

export const config: AppConfig = readConfig();
