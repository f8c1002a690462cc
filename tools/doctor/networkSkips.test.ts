/*
 * Pins both sides of the folding: a full offline run collapses into one summary line, while output
 * that lacks the complete offline pattern comes back untouched. The samples are fixed strings, so
 * no doctor process or network is involved.
 */
import { foldNetworkSkips, offlineLine } from './networkSkips';

// expo-doctor 1.21's error output on a machine without a network.
const OFFLINE = [
  "Unexpected error while running 'Check Expo config (app.json/ app.config.js) schema' check:",
  'TypeError: fetch failed',
  '    at node:internal/deps/undici/undici:13510:13',
  'Error: getaddrinfo ENOTFOUND exp.host',
  'This check requires a connection to the Expo API. Ensure your network connection is stable.',
  'EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS is enabled. Ignoring network error for this check.',
  'Warning: Could not fetch bundled native modules',
  'One or more checks failed due to network errors, but EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS is enabled, so these errors will not fail Doctor. Run Doctor to retry these checks once the network is available.',
  '',
];

it('folds the offline look-ups into one line naming what was skipped', () => {
  const { lines, skipped } = foldNetworkSkips(OFFLINE);
  // The empty string, as splitting text on its final newline leaves, belongs to no block and
  // matches no filter, so it survives.
  expect(lines).toEqual(['']);
  expect(offlineLine(skipped)).toBe(
    'Offline: skipped what needs the Expo API (Check Expo config (app.json/ app.config.js) schema; the bundled native modules).',
  );
});

// Respectively: a block that never reaches the "Ignoring network error" line and is flushed whole,
// lines outside any block, and a module warning kept because no check was skipped.
it.each([
  [
    'an error that is not a look-up',
    [
      "Unexpected error while running 'Check package.json' check:",
      'Error: EACCES: permission denied, open package.json',
    ],
  ],
  [
    'a failed check',
    ['✖ Check that packages match versions required by installed Expo SDK', 'Advice: …'],
  ],
  ['a module list that fails while online', ['Warning: Could not fetch bundled native modules']],
])('keeps %s as doctor printed it', (_name, output) => {
  expect(foldNetworkSkips(output)).toEqual({ lines: output, skipped: [] });
});
