/*
 * Checks that readTips keeps the documents' order, stops at the first one it cannot read, and
 * names that document in its error. Each document's data is a jest mock, so a test can tell
 * whether reading ever reached it.
 */
import { TipFormatError } from './OddModel';
import { makeTipMap } from './testing/tipFixtures';
import { readTips, TipDocumentError } from './readTips';

const doc = (id: string, map: Record<string, unknown>) => ({ id, data: jest.fn(() => map) });

describe('readTips', () => {
  it('reads every document, in order, into a new frozen list', () => {
    const odds = readTips('cs', [
      doc('x', makeTipMap({ id: 'b' })),
      doc('y', makeTipMap({ id: 'a' })),
    ]);
    expect(odds.map((tip) => tip.id)).toEqual(['b', 'a']);
    expect(Object.isFrozen(odds)).toBe(true);
  });

  it('fails the whole result on the first unreadable document and reads no further', () => {
    const later = doc('later', makeTipMap({ isWon: 'yes' }));
    const read = () =>
      readTips('cs', [
        doc('fine', makeTipMap()),
        doc('no-odds', makeTipMap({ odds: 1.85 })),
        later,
      ]);

    expect(read).toThrow(TipDocumentError);
    expect(read).toThrow(/^Tip cs\/no-odds cannot be read: "odds" must be a text/);
    try {
      read();
    } catch (error) {
      const failure = error as TipDocumentError;
      expect([failure.collection, failure.documentId]).toEqual(['cs', 'no-odds']);
      expect(failure.cause).toBeInstanceOf(TipFormatError);
    }
    // By now read has run three times, and none of the runs may have gone past the bad second
    // document.
    expect(later.data).not.toHaveBeenCalled();
  });

  it('names a document whose id holds control characters with escapes', () => {
    const read = () => readTips('cs', [doc('a\u001b[2J\u202eb', makeTipMap({ odds: 1 }))]);
    expect(read).toThrow('Tip cs/a\\u001b[2J\\u202eb cannot be read: "odds" must be a text');
  });

  it('names a document by its id cut as a card cuts texts', () => {
    // One letter with 1400 accents is a single visible character, so a cut by visible characters
    // alone would leave it whole; here thirty accents are kept.
    const id = `e${'\u0301'.repeat(1400)}`;
    const read = () => readTips('cs', [doc(id, makeTipMap({ odds: 1 }))]);
    expect(read).toThrow(`Tip cs/e${'\u0301'.repeat(30)}… cannot be read: "odds" must be a text`);
  });
});
