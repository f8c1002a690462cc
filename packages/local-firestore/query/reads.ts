import { pickFields } from '../model/fields';
import type { Document } from '../model/types';

// Read-side helper of the gRPC service: field masks.

/** Keeps the masked fields of a document, when a mask is given. */
export function masked(doc: Document, mask: { fieldPaths?: string[] } | undefined): Document {
  // protobufjs leaves out an empty list: a mask without paths keeps no field.
  if (!mask) return doc;
  return { ...doc, fields: pickFields(doc.fields ?? {}, mask.fieldPaths ?? []) };
}
