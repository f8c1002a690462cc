// Crash reports of the Android app, to the Sentry project of the build's DSN. Without a DSN
// Sentry is never loaded: nothing is sent and nothing of it runs, natively or in JS (its
// native SDK starts only when its JS SDK starts it).
import type * as Sentry from '@sentry/react-native';

import { config } from '@/config';

let sentry: typeof Sentry | null = null;

/**
 * Starts crash reports when the build has a DSN, once per process: native crashes, errors
 * that nothing catches and promise rejections that nothing handles are reported, and go on
 * to React Native's own handlers as before. `options` is for tests (a transport that sends
 * nowhere).
 */
export function startCrashReports(options: Partial<Sentry.ReactNativeOptions> = {}): void {
  const dsn = config.sentryDsn;
  if (dsn === null || sentry !== null) return;
  // Loaded here, not imported, so that a build without a DSN never runs its module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  sentry = require('@sentry/react-native') as typeof Sentry;
  sentry.init({
    dsn,
    // No user data (IP address, cookies); and with no sample rate named, no tracing.
    sendDefaultPii: false,
    ...options,
  });
}

/** Reports a render error that the root error screen stopped; nothing without a DSN. */
export function reportRenderError(error: unknown, componentStack: string | null | undefined): void {
  sentry?.captureException(error, {
    contexts: { react: { componentStack: componentStack ?? '' } },
  });
}
