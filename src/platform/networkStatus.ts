// Whether the device says it is offline. Android gives the app no such signal without a
// native module, so it never claims to be offline and every failed connection counts.
export function deviceOffline(): boolean {
  return false;
}
