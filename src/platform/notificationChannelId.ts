// The channel Android 8+ shows push messages in when a message names none: named in the
// Android manifest by app.config.ts, created at start-up by notificationChannel.ts.
export const DEFAULT_NOTIFICATION_CHANNEL = { id: 'tips', name: 'Tips' } as const;
