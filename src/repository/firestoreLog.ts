import { interceptConsole } from '@/platform/consoleFilter';
import { deviceOffline } from '@/platform/networkStatus';

// While the local Firestore is down, the Firestore client logs a warning at every attempt to
// reconnect, and keeps trying. With a local Firestore that is said once, in a line of its own;
// every other warning and error of the client still shows. The client logs through the
// console as "[<time>]  @firebase/firestore:" followed by the parts of its message. A browser
// that is offline makes the client fail the same way with the local Firestore up: those
// failures are taken too, and not reported as the local Firestore's.

export const UNREACHABLE_NOTICE = 'local Firestore unreachable, retrying';

const FIRESTORE_PREFIX = /^\[[^\]]*\]\s+@firebase\/firestore:$/;
const UNREACHABLE: readonly RegExp[] = [
  /stream \S+ transport errored/,
  /Could not reach Cloud Firestore backend/,
];

/**
 * Takes the Firestore client's reports of a failed connection attempt (console arguments),
 * saying `UNREACHABLE_NOTICE` through `say` at the first made while the device is online;
 * leaves every other call alone.
 */
export function unreachableReports(
  say: (line: string) => void,
  offline: () => boolean = deviceOffline,
): (args: readonly unknown[]) => boolean {
  let told = false;
  return ([prefix, ...rest]) => {
    const message = rest.map(String).join(' ');
    const report =
      typeof prefix === 'string' &&
      FIRESTORE_PREFIX.test(prefix) &&
      UNREACHABLE.some((pattern) => pattern.test(message));
    if (report && !told && !offline()) {
      say(UNREACHABLE_NOTICE);
      told = true;
    }
    return report;
  };
}

let installed = false;

/** Turns the client's reconnection warnings into one notice for the life of the app. */
export function reportLocalFirestoreOutages(): void {
  if (installed) return;
  installed = true;
  const take = unreachableReports((line) => console.log(line));
  interceptConsole('warn', take);
  interceptConsole('error', take);
}
