// The web build runs in a browser tab: each page has an address, and an address opens its page.
export const hasAddressBar = true;

/** The address the page was opened at: its path and query. */
export function openingAddress(): string | null {
  return window.location.pathname + window.location.search;
}
