import { invalidArgument } from './errors';

// Resource names: projects/{p}/databases/{d}/documents[/{collection}/{document}...]. Any
// project id is accepted; each project's data is kept apart.

const ROOT = /^projects\/([^/]+)\/databases\/([^/]+)\/documents$/;

/** A document id of the form `__id<integer>__`, which Firestore keeps for numeric ids. */
const NUMERIC_ID = /^__id-?[0-9]{1,19}__$/;

/**
 * Rejects ids Firestore itself rejects: empty, "." or "..", reserved `__x__` (but for a
 * document's `__id<integer>__`), over 1,500 bytes.
 */
export function checkId(id: string, what: 'Collection' | 'Document'): void {
  const reserved = /^__.*__$/.test(id) && !(what === 'Document' && NUMERIC_ID.test(id));
  if (id === '' || id === '.' || id === '..' || reserved) {
    throw invalidArgument(`${what} id "${id}" is invalid`);
  }
  if (Buffer.byteLength(id) > 1500) {
    throw invalidArgument(`${what} id "${id.slice(0, 40)}…" is longer than 1,500 bytes`);
  }
}

/** Splits a resource name below `.../documents` into its segments; checks the root. */
function segments(name: string): { root: string; rest: string[] } {
  const at = name.indexOf('/documents');
  const root = at < 0 ? name : name.slice(0, at + '/documents'.length);
  if (!ROOT.test(root)) {
    throw invalidArgument(
      `"${name}" is not a Firestore resource name (projects/P/databases/D/documents/...)`,
    );
  }
  const tail = name.slice(root.length);
  if (tail !== '' && !tail.startsWith('/')) {
    throw invalidArgument(`"${name}" is not a Firestore resource name`);
  }
  const rest = tail === '' ? [] : tail.slice(1).split('/');
  return { root, rest };
}

/** Checks a document name (an even number of segments below the root). */
export function checkDocumentName(name: string): void {
  const { rest } = segments(name);
  if (rest.length === 0 || rest.length % 2 !== 0) {
    throw invalidArgument(`"${name}" is not a document name`);
  }
  rest.forEach((id, i) => checkId(id, i % 2 === 0 ? 'Collection' : 'Document'));
}

/** Checks a query parent: the documents root or a document name. */
export function checkParent(parent: string): void {
  const { rest } = segments(parent);
  if (rest.length % 2 !== 0) {
    throw invalidArgument(`"${parent}" is not a valid query parent`);
  }
  rest.forEach((id, i) => checkId(id, i % 2 === 0 ? 'Collection' : 'Document'));
}

/** The collection a document belongs to, e.g. ".../documents/cs" for ".../documents/cs/a". */
export function collectionOf(documentName: string): string {
  return documentName.slice(0, documentName.lastIndexOf('/'));
}
