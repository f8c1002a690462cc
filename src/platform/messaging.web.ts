// The web build has no background push messages: a browser delivers them only
// to a service worker registered with a VAPID key, which this app does not
// ship. Registration succeeds and does nothing, so start-up runs the same way.
import type { PushMessage } from '@/platform/messaging';

export type { PushMessage };

export async function registerBackgroundMessageHandler(
  _handler: (message: PushMessage) => Promise<void>,
): Promise<void> {}
