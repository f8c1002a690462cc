import type { AppConfig } from '@/config';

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
  return {
    firebase: settings.firebase as AppConfig['firebase'],
    externalPageAddress: settings.externalPageAddress,
    firestoreEmulatorHost: typeof host === 'string' ? host : null,
  };
}
