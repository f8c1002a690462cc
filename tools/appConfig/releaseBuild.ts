import type { withBuildProperties } from 'expo-build-properties';

// What the Android release build holds beyond Expo's defaults.

/**
 * Permissions the template and libraries declare that the app never uses: the overlay and
 * external storage of React Native's and expo-file-system's manifests, vibration (the `tips`
 * channel vibrates through the system), and the boot broadcast expo-notifications takes to
 * restore scheduled notifications (the app schedules none). Prebuild marks each one removed,
 * so Gradle's manifest merger drops it from every library's manifest too.
 */
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
] as const;

type BuildProperties = NonNullable<Parameters<typeof withBuildProperties>[1]['android']>;

/**
 * R8 and resource shrinking in release builds (the bundler lists the app's own images in a
 * keep file, so they stay), and no GIF or WebP decoders for React Native's Image: every
 * image the app draws goes through expo-image or is a PNG.
 */
export const RELEASE_BUILD_PROPERTIES = {
  enableMinifyInReleaseBuilds: true,
  enableShrinkResourcesInReleaseBuilds: true,
  gifEnabled: false,
  webpEnabled: false,
} as const satisfies BuildProperties;
