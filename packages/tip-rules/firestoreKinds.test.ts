// OddModel names a value of one of Firestore's classes (in a message about a wrong type) by
// the schema tag the SDK keeps on the class, `_jsonSchemaVersion`: the class names themselves
// are mangled in minified builds, and the tag is not part of the SDK's documented surface.
import { initializeApp } from 'firebase/app';
import { Bytes, doc, GeoPoint, getFirestore, Timestamp, vector } from 'firebase/firestore';

const db = getFirestore(initializeApp({ projectId: 'demo-kinds' }, 'kinds'));

it.each([
  ['timestamp', Timestamp.fromMillis(0)],
  ['geoPoint', new GeoPoint(51.5, -0.1)],
  ['bytes', Bytes.fromUint8Array(new Uint8Array([1]))],
  ['documentReference', doc(db, 'free/a')],
  ['vectorValue', vector([1, 2])],
])('firebase still tags its %s class with _jsonSchemaVersion (OddModel.ts)', (kind, value) => {
  const tag: unknown = (value.constructor as { _jsonSchemaVersion?: unknown })._jsonSchemaVersion;
  if (typeof tag !== 'string' || !tag.startsWith(`firestore/${kind}/`)) {
    throw new Error(
      `firebase's ${kind} class no longer has _jsonSchemaVersion "firestore/${kind}/…" ` +
        `(it has ${JSON.stringify(tag)}): packages/tip-rules/OddModel.ts would name it by its class`,
    );
  }
});
