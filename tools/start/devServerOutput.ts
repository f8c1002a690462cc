import { stripVTControlCharacters } from 'node:util';

// What the web dev server (Expo CLI and Metro) prints that is expected on every start and
// only looks like a fault: npm start says what matters in lines of its own instead.
const EXPECTED_NOISE: readonly RegExp[] = [
  /^Starting project at /,
  /^Starting Metro Bundler$/,
  /^Skipping TypeScript setup: EXPO_NO_TYPESCRIPT_SETUP is enabled\.$/,
  // npm start announces the address itself once the web app is built.
  /^Waiting on https?:\/\//,
  /^Logs for your project will appear below\.$/,
  // The native debugger shell is downloaded for Android and iOS; the web app never uses it.
  /Failed to download the latest version of React Native DevTools\./,
];

/** True for a line of the dev server's output that is expected noise. */
export function isExpectedNoise(line: string): boolean {
  const text = stripVTControlCharacters(line).trim();
  return EXPECTED_NOISE.some((pattern) => pattern.test(text));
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

/** Copies a stream line by line to `write`, leaving out the expected noise. */
export function passLines(stream: NodeJS.ReadableStream, write: (line: string) => void): void {
  eachLine(stream, (line) => {
    if (!isExpectedNoise(line)) write(line);
  });
}
