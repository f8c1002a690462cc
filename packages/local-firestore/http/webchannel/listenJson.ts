import { messageType, toJson } from '../../model/proto';
import type { Document, ListenResponse } from '../../model/types';

// ListenResponses as the JSON text a backchannel sends. A commit sends the same stored
// document to every session that listens to it, so a document's JSON is made once (per
// stored version, which is immutable) and set into each documentChange around it.

const ListenResponseType = messageType('ListenResponse');
const DocumentChangeType = messageType('DocumentChange');
const DocumentType = messageType('Document');

const documentTexts = new WeakMap<Document, string>();

function documentText(document: Document): string {
  let text = documentTexts.get(document);
  if (text === undefined) {
    text = JSON.stringify(toJson(DocumentType, document));
    if (Object.isFrozen(document)) documentTexts.set(document, text);
  }
  return text;
}

export function listenResponseText(response: ListenResponse): string {
  const change = response.documentChange;
  if (!change) return JSON.stringify(toJson(ListenResponseType, response));
  const { document, ...ids } = change;
  // e.g. {"targetIds":[2]}, whose members follow the document's
  const rest = JSON.stringify(toJson(DocumentChangeType, ids)).slice(1, -1);
  return `{"documentChange":{"document":${documentText(document)}${rest ? `,${rest}` : ''}}}`;
}
