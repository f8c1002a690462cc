// Whether the app runs under an address bar, so that its pages have addresses to follow.
// Android has none: the page stack starts on the splash and is not tied to a URL.
export const hasAddressBar = false;

/** The address the app was opened at; none on Android. */
export function openingAddress(): string | null {
  return null;
}
