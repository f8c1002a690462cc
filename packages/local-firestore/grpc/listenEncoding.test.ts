/*
 * Encodes each sample response twice with encodeListenResponse and compares the bytes with a plain
 * protobufjs encoding of the whole message. Freezing the shared document matters, because only
 * frozen documents are cached.
 */
import { encodeListenResponse } from './listenEncoding';
import { encode, messageType } from '../model/proto';
import type { ListenResponse } from '../model/types';

// The shortcut for document changes writes the same bytes protobufjs would.

const document = Object.freeze({
  name: 'projects/p/databases/(default)/documents/c/d',
  fields: {
    odds: { stringValue: '1.50' },
    big: { integerValue: '9007199254740993' },
    nested: { mapValue: { fields: { constructor: { booleanValue: true } } } },
  },
  createTime: { seconds: '1', nanos: 2 },
  updateTime: { seconds: '3', nanos: 4 },
});

// The id 300_000 needs three varint bytes where 2 needs one, so the packed list's length prefix
// must count bytes, not ids.
it.each<[string, ListenResponse]>([
  ['a change for two targets', { documentChange: { document, targetIds: [2, 300_000] } }],
  ['a change leaving a target', { documentChange: { document, removedTargetIds: [4] } }],
  ['a change with no targets', { documentChange: { document } }],
  ['a target change', { targetChange: { targetChangeType: 'CURRENT', targetIds: [2] } }],
])('encodes %s as protobufjs does', (_name, response) => {
  const expected = Buffer.from(encode(messageType('ListenResponse'), response));
  expect(Buffer.from(encodeListenResponse(response))).toEqual(expected);
  expect(Buffer.from(encodeListenResponse(response))).toEqual(expected); // from the cache
});
