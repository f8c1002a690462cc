import protobuf from 'protobufjs';

import { encode, messageType } from '../model/proto';
import type { Document, ListenResponse } from '../model/types';

// ListenResponses in binary for gRPC. A commit sends the same stored document to every
// listener that holds it, so a document is encoded once (per stored version, which is
// immutable) and its bytes are copied into each documentChange around it. Everything
// else is encoded as it comes. Field numbers are the descriptor's own.

const ListenResponseType = messageType('ListenResponse');
const DocumentChangeType = messageType('DocumentChange');
const DocumentType = messageType('Document');

const LENGTH_DELIMITED = 2;
const tag = (type: protobuf.Type, field: string) =>
  ((type.fields[field]?.id ?? 0) << 3) | LENGTH_DELIMITED;
const CHANGE_TAG = tag(ListenResponseType, 'documentChange');
const DOCUMENT_TAG = tag(DocumentChangeType, 'document');
const TARGET_IDS_TAG = tag(DocumentChangeType, 'targetIds');
const REMOVED_IDS_TAG = tag(DocumentChangeType, 'removedTargetIds');

const encodedDocuments = new WeakMap<Document, Uint8Array>();

function documentBytes(document: Document): Uint8Array {
  let bytes = encodedDocuments.get(document);
  if (bytes === undefined) {
    bytes = encode(DocumentType, document);
    if (Object.isFrozen(document)) encodedDocuments.set(document, bytes);
  }
  return bytes;
}

function packed(writer: protobuf.Writer, fieldTag: number, ids: readonly number[] | undefined) {
  if (!ids?.length) return;
  writer.uint32(fieldTag).fork();
  for (const id of ids) writer.int32(id);
  writer.ldelim();
}

export function encodeListenResponse(response: ListenResponse): Uint8Array {
  const change = response.documentChange;
  if (!change) return encode(ListenResponseType, response);
  const writer = protobuf.Writer.create().uint32(CHANGE_TAG).fork();
  writer.uint32(DOCUMENT_TAG).bytes(documentBytes(change.document));
  packed(writer, TARGET_IDS_TAG, change.targetIds);
  packed(writer, REMOVED_IDS_TAG, change.removedTargetIds);
  return writer.ldelim().finish();
}
