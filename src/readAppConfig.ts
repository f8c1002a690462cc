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
  /** The Sentry DSN of the Android app's crash reports, or null for none. */
  readonly sentryDsn: string | null;
};

/**
 * The build settings from the `extra` of the app config that the build embeds (Android) or
 * inlines (web). Expo's config serialiser writes a null as {}, so "no local Firestore"
 * arrives as an object: only a text names a host.
 */
export function readAppConfig(extra: unknown): AppConfig {
  const settings = extra as Partial<Record<keyof AppConfig, unknown>> | undefined;
  if (!settings?.firebase || typeof settings.externalPageAddress !== 'string') {
    throw new Error('The build settings are missing: build the app through app.config.ts');
  }
  const host = settings.firestoreEmulatorHost;
  const dsn = settings.sentryDsn;
  return {
    firebase: settings.firebase as AppConfig['firebase'],
    externalPageAddress: settings.externalPageAddress,
    firestoreEmulatorHost: typeof host === 'string' ? host : null,
    sentryDsn: typeof dsn === 'string' ? dsn : null,
  };
}
