/*
 * Checks the seed as loaded and the data file's survival across a restart. The seed tests share
 * one list of documents, loaded once with a fixed origin and clock, and only read it. The restart
 * test starts two real servers in turn on the same file and compares what their stores hold.
 */
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { keysOfKind } from '@brelvantis/tip-rules';

import { CRESTS_DIR, DEFAULT_SEED, loadSeed } from './seedFile';
import { startLocalFirestore } from '../server/server';
import type { Document, Value } from '../model/types';
import { valueKind } from '../model/values';

// The sample tips follow the tip document format, are recent, and point at crests that exist.

const COLLECTIONS = ['free', 'hthist', 'cshist', 'sphist', 'cs', 'ht', 'sp', 'jp', 'fv'];
const TEXTS = keysOfKind('text');
const FLAGS = keysOfKind('flag');
const ORIGIN = 'http://127.0.0.1:18080';
/**
 * Months count from 0, so 11 is December. At this hour a day taken from UTC instead of local time
 * would already be the 20th in zones west of Greenwich, and the check for today would fail.
 */
const NOW = new Date(2026, 11, 19, 23, 30); // local time, late in the day
const docs = loadSeed(DEFAULT_SEED, {
  root: 'projects/p/databases/(default)/documents',
  origin: ORIGIN,
  now: NOW,
});

/**
 * The collection is the second-last part of the name: '…/documents/free/free-0-1' gives 'free'.
 */
const collectionOf = (doc: Document) => (doc.name ?? '').split('/').slice(-2)[0];
/**
 * Tells a missing key ('absent') from one stored as null, which the score checks depend on.
 */
const kind = (doc: Document, key: string) => {
  const value: Value | undefined = doc.fields?.[key];
  return value === undefined ? 'absent' : valueKind(value);
};
const text = (doc: Document, key: string) => doc.fields?.[key]?.stringValue ?? '';

describe('the seed', () => {
  it('fills all nine collections, several upload days each, today included', () => {
    for (const name of COLLECTIONS) {
      const days = new Set(
        docs.filter((d) => collectionOf(d) === name).map((d) => text(d, 'uploadTime')),
      );
      // The name sits in the compared pair so that a failure shows which collection fell short.
      expect([name, days.size >= 3]).toEqual([name, true]);
    }
    const today = new Set(
      docs.filter((d) => text(d, 'uploadTime') === '2026-12-19').map(collectionOf),
    );
    expect(today.size).toBeGreaterThanOrEqual(5);
  });

  it('gives every tip the nineteen keys with their types', () => {
    for (const doc of docs) {
      const kinds = {
        texts: TEXTS.map((k) => kind(doc, k)),
        fixtureId: kind(doc, 'fixtureId'),
        flags: FLAGS.map((k) => kind(doc, k)),
        scores: keysOfKind('optional text').every((k) =>
          ['absent', 'nullValue', 'stringValue'].includes(kind(doc, k) as string),
        ),
      };
      // The array lengths also pin how many text and flag keys the format has, so a key added
      // there fails here until the numbers follow.
      expect([doc.name, kinds]).toEqual([
        doc.name,
        {
          texts: Array(12).fill('stringValue'),
          fixtureId: 'integerValue',
          flags: Array(4).fill('booleanValue'),
          scores: true,
        },
      ]);
      expect(text(doc, 'odds')).toMatch(/^\d+\.\d\d$/);
      expect(text(doc, 'uploadTime')).toMatch(/^\d{4}-\d\d-\d\d$/);
      // The match must fall on the tip's own upload day.
      expect(text(doc, 'matchTime')).toMatch(
        new RegExp(`^${text(doc, 'uploadTime')}T\\d\\d:\\d\\d:00Z$`),
      );
    }
  });

  it('mixes won, lost, unplayed and score-less tips', () => {
    const count = (test: (d: Document) => boolean) => docs.filter(test).length;
    expect(count((d) => d.fields?.isWon?.booleanValue === true)).toBeGreaterThan(3);
    expect(count((d) => d.fields?.isLost?.booleanValue === true)).toBeGreaterThan(3);
    // Lower bounds leave room to change the plans. makeSeed leaves the score unset on five tips
    // and sets it to null on six, the second tip of today in each collection that has one.
    expect(count((d) => kind(d, 'homeScore') === 'absent')).toBeGreaterThan(2);
    expect(count((d) => kind(d, 'homeScore') === 'nullValue')).toBeGreaterThan(0);
  });

  it('points every crest at the given origin and at an image that exists', () => {
    const crests = new Set(readdirSync(CRESTS_DIR));
    for (const doc of docs) {
      for (const key of ['leagueIcon', 'homeTeamIcon', 'awayTeamIcon']) {
        const url = text(doc, key);
        expect(url.startsWith(`${ORIGIN}/crests/`) && crests.has(basename(url))).toBe(true);
      }
    }
    // Searches the whole serialized list, so a placeholder left in any field is caught.
    expect(JSON.stringify(docs)).not.toMatch(/\{origin\}|\{day-/);
  });
});

describe('the data file', () => {
  it('keeps documents and their update times across a restart', async () => {
    // A new directory each run means the first server finds no data file from earlier.
    const dataFile = join(mkdtempSync(join(tmpdir(), 'local-firestore-')), 'data.json');
    // Port 0 lets the system choose a free port.
    const first = await startLocalFirestore({ port: 0, seed: true, dataFile });
    const name = `projects/${first.projectId}/databases/(default)/documents/free/extra`;
    first.store.commit([{ update: { name, fields: { odds: { stringValue: '1.85' } } } }]);
    const before = first.store.get(name);
    const count = first.store.exportDocuments().length;
    // The first server must have stopped before the second opens the same file.
    await first.stop();

    const second = await startLocalFirestore({ port: 0, seed: true, dataFile });
    // Compares the whole stored document, not just its fields.
    expect(second.store.get(name)).toEqual(before);
    // The second start also asks for the seed; an equal count shows that it neither added
    // documents nor lost the extra one.
    expect(second.store.exportDocuments()).toHaveLength(count);
    await second.stop();
    expect(readdirSync(join(dataFile, '..')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    expect(existsSync(dataFile)).toBe(true);
  });
});
