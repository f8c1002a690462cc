// Whether the browser says it is offline: its Firestore client then gives up on every
// connection, the local Firestore's included, although that Firestore may be running fine.
export function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
