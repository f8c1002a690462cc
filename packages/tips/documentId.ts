/** Firestore's limit on a document id, in UTF-8 bytes. */
export const MAX_ID_BYTES = 1500;

/** Why a text cannot be a document id (empty, "/", "." or "..", `__…__`, too long), or null. */
export function documentIdFault(id: string): string | null {
  if (id === '') return 'is empty';
  if (id.includes('/')) return 'holds a "/"';
  if (id === '.' || id === '..') return `is "${id}"`;
  if (/^__.*__$/s.test(id)) return 'has the form __…__, which Firestore keeps for itself';
  if (Buffer.byteLength(id, 'utf8') > MAX_ID_BYTES) return `is longer than ${MAX_ID_BYTES} bytes`;
  return null;
}
