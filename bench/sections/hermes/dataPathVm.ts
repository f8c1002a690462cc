import { type DayGroup, groupByDay, OddModel, trackRecord } from '@brelvantis/tip-rules';
import { readSavedText, savedTextOf } from '@/repository/savedText';

import { makeTipDocuments } from '../../support/tipDocuments';

// Runs inside the Hermes VM (bundled and lowered by hermesDataPath.ts): the data path (read,
// group by day, count the record) for every size of the plan, against JSON.parse of the same
// documents in the same VM; then reading back a saved list as a start without a connection
// does (parse the saved text, read its tips), against JSON.parse of that text. The VM
// has `print`, `gc` and a millisecond `Date.now()`, no console and no performance clock,
// so each sample repeats its work until it fills a few dozen milliseconds.

declare const print: (text: string) => void;
declare const gc: () => void;
declare const BENCH_PLAN: {
  sizes: { n: number; runs: number }[];
  saved: { tips: number; runs: number };
  sampleMs: number;
};

/** One size's samples, in ms per repetition. */
export type VmSizeResult = {
  n: number;
  days: number;
  repeats: number;
  ours: number[];
  read: number[];
  group: number[];
  record: number[];
  floor: number[];
};

/** Reading a saved list back: samples in ms per repetition, and the text's length. */
export type VmSavedResult = {
  tips: number;
  chars: number;
  repeats: number;
  read: number[];
  floor: number[];
};

function readAll(documents: readonly Record<string, unknown>[]): OddModel[] {
  const odds = new Array<OddModel>(documents.length);
  for (let i = 0; i < documents.length; i++) odds[i] = OddModel.fromMap(documents[i]!);
  return odds;
}

/** Wall time of `repeats` calls in ms per call, after a full collection. */
function timed(repeats: number, run: () => unknown): number {
  gc();
  const start = Date.now();
  for (let i = 0; i < repeats; i++) run();
  return (Date.now() - start) / repeats;
}

function measure(n: number, runs: number, sampleMs: number): VmSizeResult {
  const documents = makeTipDocuments(n);
  const text = JSON.stringify(documents);
  let odds: OddModel[] = [];
  let groups: readonly DayGroup[] = [];
  // One calibration pass: enough repetitions that a sample is well above the clock's step.
  const once = timed(1, () => JSON.parse(text));
  const repeats = Math.max(1, Math.ceil(sampleMs / Math.max(once, 0.5)));
  const result: VmSizeResult = {
    n,
    days: 0,
    repeats,
    ours: [],
    read: [],
    group: [],
    record: [],
    floor: [],
  };
  const warmups = 2;
  for (let run = -warmups; run < runs; run++) {
    // Alternate which goes first, so neither always meets the other's garbage.
    let floor = 0;
    const parse = () => {
      floor = timed(repeats, () => JSON.parse(text));
    };
    if (run % 2 === 0) parse();
    const read = timed(repeats, () => {
      odds = readAll(documents);
    });
    const group = timed(repeats, () => {
      groups = groupByDay(odds);
    });
    const record = timed(repeats, () => trackRecord(groups));
    if (run % 2 !== 0) parse();
    if (run < 0) continue;
    result.floor.push(floor);
    result.read.push(read);
    result.group.push(group);
    result.record.push(record);
    result.ours.push(read + group + record);
  }
  result.days = groups.length;
  return result;
}

function measureSaved(tips: number, runs: number, sampleMs: number): VmSavedResult {
  const shown = makeTipDocuments(tips).map((document) => OddModel.fromMap(document));
  const text = savedTextOf(shown, false, { won: 40, lost: 12 });
  if (text === null) throw new Error(`${tips} tips are too long to save`);
  const readBack = () => {
    if (readSavedText(text)?.tips.length !== tips)
      throw new Error('the saved list did not read back');
  };
  const once = timed(1, readBack);
  const repeats = Math.max(1, Math.ceil(sampleMs / Math.max(once, 0.5)));
  const result: VmSavedResult = { tips, chars: text.length, repeats, read: [], floor: [] };
  for (let run = -2; run < runs; run++) {
    const read = timed(repeats, readBack);
    const floor = timed(repeats, () => JSON.parse(text));
    if (run < 0) continue;
    result.read.push(read);
    result.floor.push(floor);
  }
  return result;
}

for (const size of BENCH_PLAN.sizes) {
  print(JSON.stringify(measure(size.n, size.runs, BENCH_PLAN.sampleMs)));
}
const { saved } = BENCH_PLAN;
print(JSON.stringify({ saved: measureSaved(saved.tips, saved.runs, BENCH_PLAN.sampleMs) }));
