import { stripVTControlCharacters } from 'node:util';

// What the web dev server (Expo CLI and Metro) prints that is expected on every start and
// only looks like a fault: npm start says what matters in lines of its own instead.
const EXPECTED_NOISE: readonly RegExp[] = [
  /^Starting project at /,
  /^Starting Metro Bundler$/,
  /^Skipping TypeScript setup: EXPO_NO_TYPESCRIPT_SETUP is enabled\.$/,
  /^Skipping web setup: EXPO_NO_WEB_SETUP is enabled\.$/,
  // npm start announces the address itself once the web app is built.
  /^Waiting on https?:\/\//,
  /^Logs for your project will appear below\.$/,
];

// The dev server copies the browser's console to its terminal. Each page load logs the same
// banners there: React's DevTools advert (styled with "%c" and its CSS) and React Native
// Web's start-up lines. They say nothing about this load; the browser's console keeps them.
const DEVTOOLS_ADVERT = /^Web\s+INFO\s+%cDownload the React DevTools\b/;
// React Native Web: "Running application … with appParams:", its parameters, then two lines
// of build flags, the last of them "Performance optimizations: …".
const START_BANNER = /^Web\s+LOG\s+Running application "[^"]*" with appParams:$/;
const START_BANNER_END = /^Performance optimizations: (ON|OFF)\.$/;
const START_BANNER_TAIL = 3;

function plain(line: string): string {
  return stripVTControlCharacters(line).trim();
}

/** True for a line of the dev server's output that is expected noise. */
export function isExpectedNoise(line: string): boolean {
  const text = plain(line);
  return EXPECTED_NOISE.some((pattern) => pattern.test(text));
}

/**
 * A filter over the dev server's lines, in order: false for the expected noise and for the
 * browser's per-load banners, however many lines each takes.
 */
export function devServerFilter(): (line: string) => boolean {
  // Lines of the start-up banner still to come.
  let tail = 0;
  return (line) => {
    const text = plain(line);
    if (tail > 0) {
      tail = START_BANNER_END.test(text) ? 0 : tail - 1;
      return false;
    }
    if (START_BANNER.test(text)) {
      tail = START_BANNER_TAIL;
      return false;
    }
    return !DEVTOOLS_ADVERT.test(text) && !isExpectedNoise(line);
  };
}

/** Calls `onLine` with each line of a stream, without its line break. */
export function eachLine(stream: NodeJS.ReadableStream, onLine: (line: string) => void): void {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) onLine(line.replace(/\r$/, ''));
  });
  stream.on('end', () => {
    if (rest !== '') onLine(rest);
  });
}

/** Copies a stream line by line to `write`, leaving out the expected noise and the banners. */
export function passLines(stream: NodeJS.ReadableStream, write: (line: string) => void): void {
  const keep = devServerFilter();
  eachLine(stream, (line) => {
    if (keep(line)) write(line);
  });
}
