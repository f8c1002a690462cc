// The web build runs in a browser tab: each page has an address, and an address opens its page.
export const hasAddressBar = true;
