// The Firestore client reports a failure of its own only to its logger: when an internal
// assertion fails (or a document trips its code), its work queue stops for good, open
// queries deliver nothing more and no error reaches them. This adapter turns the logger's
// line for that into a call, through the SDK's one log hook.
import { onLog } from 'firebase/app';

/** What the client's queue logs, once, when it stops. */
const QUEUE_FAILED = 'INTERNAL UNHANDLED ERROR: ';

type Listener = (reason: string) => void;

const listeners = new Set<Listener>();
let hooked = false;

/** The first line of what failed, after the logger's prefix. */
function reasonOf(message: string): string {
  const after = message.slice(message.indexOf(QUEUE_FAILED) + QUEUE_FAILED.length);
  return after.split('\n', 1)[0]!.trim();
}

/**
 * Calls `listener` with the reason each time the Firestore client stops on an internal
 * failure; gives the function that stops the calls. The SDK has a single log hook, so this
 * adapter owns it.
 */
export function onFirestoreClientFailure(listener: Listener): () => void {
  if (!hooked) {
    hooked = true;
    onLog(
      ({ message, type }) => {
        if (type !== '@firebase/firestore' || !message.includes(QUEUE_FAILED)) return;
        const reason = reasonOf(message);
        // A throw here would end up inside the SDK's own error handling.
        for (const each of [...listeners]) {
          try {
            each(reason);
          } catch (error) {
            console.error(error);
          }
        }
      },
      { level: 'error' },
    );
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
