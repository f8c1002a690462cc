import { interceptConsole } from '@/platform/consoleFilter';

// Warnings that the libraries give on the web about what is expected there, on every page
// load: the browser has no native animation driver, so animations that ask for it run in JS.
const EXPECTED: readonly string[] = [
  'Animated: `useNativeDriver` is not supported because the native animated module is missing.',
];

let installed = false;

/** Leaves the expected warnings out of the console; every other warning still shows. */
export function leaveOutExpectedWarnings(): void {
  if (installed) return;
  installed = true;
  interceptConsole('warn', ([first]) => {
    return typeof first === 'string' && EXPECTED.some((text) => first.startsWith(text));
  });
}
