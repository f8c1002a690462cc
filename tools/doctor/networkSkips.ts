// expo-doctor run offline: its checks that ask the Expo API fail on the look-up, and with
// EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS it reports each as an "Unexpected error" with the look-up's
// stack and three lines of advice, then passes. Those blocks say one thing, that the machine is
// offline: they become one line. Every other line, and any other error, stays as it is.

const BLOCK_START = /^Unexpected error while running '(.+)' check:$/;
const NEEDS_API = /^This check requires a connection to the Expo API\./;
const IGNORED = /^EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS is enabled\. Ignoring network error/;
const NETWORK_SUMMARY = /^One or more checks failed due to network errors/;
const NO_MODULE_LIST = /^Warning: Could not fetch bundled native modules$/;

/** Doctor's error output with its network blocks folded, and the checks they skipped. */
export type Folded = { lines: string[]; skipped: string[] };

export function foldNetworkSkips(output: string[]): Folded {
  const lines: string[] = [];
  const skipped: string[] = [];
  let block: { check: string; lines: string[] } | null = null;
  const flush = () => {
    if (block) lines.push(...block.lines);
    block = null;
  };
  for (const line of output) {
    const start = BLOCK_START.exec(line);
    if (start) {
      flush();
      block = { check: start[1]!, lines: [line] };
    } else if (block && IGNORED.test(line) && block.lines.some((l) => NEEDS_API.test(l))) {
      skipped.push(block.check);
      block = null;
    } else if (block) {
      block.lines.push(line);
    } else {
      lines.push(line);
    }
  }
  flush();
  if (skipped.length === 0) return { lines, skipped };
  // Offline, the list of bundled native modules cannot be fetched either.
  if (lines.some((line) => NO_MODULE_LIST.test(line))) skipped.push('the bundled native modules');
  const rest = lines.filter((line) => !NETWORK_SUMMARY.test(line) && !NO_MODULE_LIST.test(line));
  return { lines: rest, skipped };
}

/** The one line that stands for the folded blocks. */
export function offlineLine(skipped: string[]): string {
  return `Offline: skipped what needs the Expo API (${skipped.join('; ')}).`;
}
