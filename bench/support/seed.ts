import { type LocalFirestore } from '@brelvantis/local-firestore';
import { toValue } from '@brelvantis/local-firestore/testing';
import { PROJECT_ID, tipDocumentId } from './operator';

const CHUNK = 2_000;

/** Puts the documents straight into the local Firestore's store, as `collection`/t000000…. */
export function seedTips(
  server: LocalFirestore,
  collection: string,
  documents: readonly Record<string, unknown>[],
): void {
  const root = `projects/${PROJECT_ID}/databases/(default)/documents/${collection}`;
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
