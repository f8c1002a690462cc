import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { fromProto3JSON, toProto3JSON, type JSONValue } from 'proto3-json-serializer';
import protobuf from 'protobufjs';

// The Firestore v1 API as the Node client ships it (a protobufjs JSON descriptor). One set of
// types serves gRPC (binary) and WebChannel (proto3 JSON), so both transports speak exactly
// the same messages. Inside the server, messages are plain objects (see types.ts).
const require = createRequire(__filename);
const firestoreDir = dirname(require.resolve('@google-cloud/firestore/package.json'));
const root = protobuf.Root.fromJSON(
  JSON.parse(
    readFileSync(join(firestoreDir, 'build/protos/v1.json'), 'utf8'),
  ) as protobuf.INamespace,
);

// The firebase SDKs commit a `verify` write (field 5 of Write) for each document a transaction
// read without writing; the admin SDK's descriptor leaves that field out, so it is added here.
const write = root.lookupType('google.firestore.v1.Write');
const verify = new protobuf.Field('verify', 5, 'string');
write.add(verify);
write.oneofs!.operation!.add(verify);

export const firestoreService = root.lookupService('google.firestore.v1.Firestore');

const objectOptions: protobuf.IConversionOptions = {
  longs: String,
  enums: String,
  bytes: String,
};

/** A message type of the Firestore v1 API, e.g. "ListenRequest" or "google.protobuf.Empty". */
export function messageType(name: string): protobuf.Type {
  return root.lookupType(name.includes('.') ? name : `google.firestore.v1.${name}`);
}

/** The request and response types of a call of the Firestore service, e.g. "Commit". */
export function callTypes(method: string): { request: protobuf.Type; response: protobuf.Type } {
  const call = firestoreService.methods[method]!;
  call.resolve();
  return { request: call.resolvedRequestType!, response: call.resolvedResponseType! };
}

/** Decodes binary protobuf into the plain-object form. */
export function decode<T>(type: protobuf.Type, bytes: Uint8Array): T {
  return type.toObject(type.decode(bytes), objectOptions) as T;
}

/** Encodes a plain object (or message) as binary protobuf. */
export function encode(type: protobuf.Type, value: object): Uint8Array {
  return type.encode(type.fromObject(value)).finish();
}

/** Reads proto3 JSON into the plain-object form; throws a readable error when it does not fit. */
export function fromJson<T>(type: protobuf.Type, json: unknown): T {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new Error(`${type.name} must be a JSON object`);
  }
  const message = fromProto3JSON(type, json as JSONValue);
  if (message === null) {
    throw new Error(`${type.name} must be a JSON object`);
  }
  return type.toObject(message, objectOptions) as T;
}

/** Writes a plain object of a message's shape as proto3 JSON. */
export function toJson(type: protobuf.Type, value: object): JSONValue {
  return toProto3JSON(type.fromObject(value));
}
