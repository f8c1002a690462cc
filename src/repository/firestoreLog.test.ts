/*
 * Checks the filter that replaces the Firestore client's repeated connection warnings with a
 * single notice. Console calls are imitated as argument lists and run through a new filter each
 * time, which gives both the notices said and the calls left to print.
 */
import { UNREACHABLE_NOTICE, unreachableReports } from '@/repository/firestoreLog';

// How the Firestore client logs: a time and its name, then the parts of its message.
const client = (...parts: unknown[]) => [
  '[2026-12-20T12:31:47.942Z]  @firebase/firestore:',
  ...parts,
];
/**
 * The text the filter looks for lies within one part; the undefined ones merely join the message
 * as the word "undefined".
 */
const transportErrored = (stream: string) =>
  client(
    'Firestore (12.19.0): WebChannelConnection',
    `RPC 'Listen' stream ${stream} transport errored. Name:`,
    undefined,
    'Message:',
    undefined,
  );

/** What the filter says and lets through; `offline` tells, per call, whether the device is. */
function printed(calls: readonly (readonly unknown[])[], offline: readonly boolean[] = []) {
  const said: string[] = [];
  // Shared with both callbacks below: the loop advances it, so a notice carries the number of the
  // call that caused it and `offline` is looked up for that same call.
  let call = 0;
  const take = unreachableReports(
    (line) => said.push(`${line} (call ${call + 1})`),
    () => offline[call] ?? false,
  );
  const shown: string[] = [];
  for (; call < calls.length; call++) {
    const args = calls[call] ?? [];
    if (!take(args)) shown.push(args.join(' '));
  }
  return { said, shown };
}

describe('the Firestore client log with a local Firestore', () => {
  it('says once that the local Firestore is unreachable, however often the client retries', () => {
    expect(
      printed([
        transportErrored('0x1'),
        transportErrored('0x2'),
        client(
          "Firestore (12.19.0): Could not reach Cloud Firestore backend. Backend didn't respond within 10 seconds.",
        ),
        transportErrored('0x3'),
      ]),
    ).toEqual({ said: [`${UNREACHABLE_NOTICE} (call 1)`], shown: [] });
  });

  it('says nothing while the browser is offline, and tells an outage after it is back', () => {
    const failures = [transportErrored('0x1'), transportErrored('0x2'), transportErrored('0x3')];
    expect(printed(failures, [true, true, true])).toEqual({ said: [], shown: [] });
    // Call 1 is swallowed without using up the notice, call 2 gives it, and call 3 is swallowed as
    // already told.
    expect(printed(failures, [true, false, false])).toEqual({
      said: [`${UNREACHABLE_NOTICE} (call 2)`],
      shown: [],
    });
  });

  it("keeps the client's other warnings and errors, and everything else", () => {
    // The first two carry the client's prefix but neither known message; the last two carry the
    // message without that prefix. A report needs both.
    const other = [
      client('Firestore (12.19.0): Uncaught Error in snapshot listener: FirebaseError: x'),
      client('Firestore (12.19.0): INTERNAL ASSERTION FAILED: Unexpected state'),
      ['stream 0x1 transport errored'],
      ['[2026-12-20T12:31:47.942Z]  @firebase/app:', 'stream 0x1 transport errored'],
    ];
    expect(printed(other)).toEqual({ said: [], shown: other.map((args) => args.join(' ')) });
  });
});
