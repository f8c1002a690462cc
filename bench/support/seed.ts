import { type LocalFirestore } from '@brelvantis/local-firestore';
import { toValue } from '@brelvantis/local-firestore/testing';
import { PROJECT_ID, tipDocumentId } from './operator';

const CHUNK = 2_000;

/**
 * Puts the documents straight into the local Firestore's store, as `collection`/t000000…, in
 * place of what the collection held: sections share one local Firestore, and a section that
 * seeds a collection must not see the tips an earlier section added to it.
 */
export function seedTips(
  server: LocalFirestore,
  collection: string,
  documents: readonly Record<string, unknown>[],
): void {
  const root = `projects/${PROJECT_ID}/databases/(default)/documents/${collection}`;
  const kept = new Set(documents.map((_, index) => `${root}/${tipDocumentId(index)}`));
  const stale = server.store
    .listCollection(root)
    .flatMap((document) => (document.name && !kept.has(document.name) ? [document.name] : []));
  for (let start = 0; start < stale.length; start += CHUNK) {
    server.store.commit(stale.slice(start, start + CHUNK).map((name) => ({ delete: name })));
  }
  for (let start = 0; start < documents.length; start += CHUNK) {
    server.store.commit(
      documents.slice(start, start + CHUNK).map((fields, offset) => {
        const value = toValue(fields);
        return {
          update: {
            name: `${root}/${tipDocumentId(start + offset)}`,
            fields: value.mapValue?.fields ?? {},
          },
        };
      }),
    );
  }
}
