import { OddModel } from './OddModel';
import { cutForCard, escapeInvisible } from './tipTexts';

/** One document of a query result, as far as reading it into a tip needs. */
export type QueryResultDocument = {
  readonly id: string;
  readonly data: () => Readonly<Record<string, unknown>>;
};

/**
 * A document of a tip collection that cannot be read as a tip. The text names
 * the document, so that an operator knows which one to mend.
 */
export class TipDocumentError extends Error {
  readonly collection: string;
  readonly documentId: string;

  constructor(collection: string, documentId: string, cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(
      `Tip ${collection}/${escapeInvisible(cutForCard(documentId))} cannot be read: ${reason}`,
      {
        cause,
      },
    );
    this.name = 'TipDocumentError';
    this.collection = collection;
    this.documentId = documentId;
  }
}

/**
 * Reads every document of one query result, in the result's order, into a new
 * frozen list. The first unreadable document fails the whole result. `unchanged` gives the
 * tip already read from a document that has not changed since, which is kept as it is.
 */
export function readTips(
  collection: string,
  documents: readonly QueryResultDocument[],
  unchanged: (id: string) => OddModel | undefined = () => undefined,
): readonly OddModel[] {
  const tips = new Array<OddModel>(documents.length);
  for (let i = 0; i < documents.length; i++) {
    const document = documents[i]!;
    try {
      tips[i] = unchanged(document.id) ?? OddModel.fromMap(document.data());
    } catch (error) {
      throw new TipDocumentError(collection, document.id, error);
    }
  }
  return Object.freeze(tips);
}
