/** Nothing to leave out on Android: see expectedWarnings.web.ts. */
export function leaveOutExpectedWarnings(): void {}
