import { interceptConsole } from '@/platform/consoleFilter';

// While the local Firestore is down, the Firestore client logs a warning at every attempt to
// reconnect, and keeps trying. With a local Firestore that is said once, in a line of its own;
// every other warning and error of the client still shows. The client logs through the
// console as "[<time>]  @firebase/firestore:" followed by the parts of its message.

export const UNREACHABLE_NOTICE = 'local Firestore unreachable, retrying';

const FIRESTORE_PREFIX = /^\[[^\]]*\]\s+@firebase\/firestore:$/;
const UNREACHABLE: readonly RegExp[] = [
  /stream \S+ transport errored/,
  /Could not reach Cloud Firestore backend/,
];

/**
 * Takes the Firestore client's reports of a failed connection attempt (console arguments),
 * saying `UNREACHABLE_NOTICE` through `say` at the first; leaves every other call alone.
 */
export function unreachableReports(
  say: (line: string) => void,
): (args: readonly unknown[]) => boolean {
  let told = false;
  return ([prefix, ...rest]) => {
    const message = rest.map(String).join(' ');
    const report =
      typeof prefix === 'string' &&
      FIRESTORE_PREFIX.test(prefix) &&
      UNREACHABLE.some((pattern) => pattern.test(message));
    if (report && !told) say(UNREACHABLE_NOTICE);
    told ||= report;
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
