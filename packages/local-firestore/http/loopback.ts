// Which names count as this machine. The server listens on loopback only, and answers only
// requests that name a loopback host: a page on a DNS name rebound to 127.0.0.1 still sends
// its own name as Host, and is refused.

/** Addresses the server may listen on. */
export const LISTEN_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '::1']);

/**
 * localhost, [::1] or 127.x.y.z, with an optional port. 10.0.2.2 is the Android emulator's
 * address for its host's loopback: an app in the emulator reaches this server under that
 * name, and no DNS name can pose as an address.
 */
const LOOPBACK_HOST = /^(?:localhost|\[::1\]|127(?:\.\d{1,3}){3}|10\.0\.2\.2)(?::\d{1,5})?$/i;

/** Whether a request's Host header names this machine. */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host);
}
