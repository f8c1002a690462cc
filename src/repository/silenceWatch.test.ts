/*
 * Drives a `SilenceWatch` with a fake probe and a counter in place of the client's reconnection,
 * all on Jest's clock. Each test sets how the host behaves, moves the clock through probe, timeout
 * and grace periods, and compares the number of reconnections. Calls to `heard` stand for the
 * client getting an answer from the server on its own. The clock is moved with the async form,
 * because the watch awaits each probe before it plans the next.
 */
import type { ProbeOutcome } from '@/platform/hostProbe';
import { SILENCE_TIMINGS, SilenceWatch } from '@/repository/silenceWatch';

/** How the way to the host behaves: answers after `rttMs`, fails at once, or says nothing. */
type Way = { state: 'answering'; rttMs: number } | { state: 'failing' } | { state: 'silent' };

/** A watch over a fake way to the host, on Jest's clock. */
function setUp(way: Way = { state: 'answering', rttMs: 40 }) {
  // Held in an object so that `set` changes what later probes meet; a probe already out keeps the
  // way it read when sent.
  const current = { way };
  let probes = 0;
  let reconnects = 0;
  const probe = (timeoutMs: number) =>
    new Promise<ProbeOutcome>((resolve) => {
      probes += 1;
      const now = current.way;
      if (now.state === 'failing') resolve('failed');
      else if (now.state === 'silent' || now.rttMs >= timeoutMs) {
        setTimeout(() => resolve('silent'), timeoutMs);
      } else setTimeout(() => resolve('answered'), now.rttMs);
    });
  const watch = new SilenceWatch({ probe, reconnect: () => (reconnects += 1) });
  // The first probe is scheduled with no delay but runs only when the clock moves, so a test can
  // still change the way before it.
  watch.start();
  return {
    watch,
    set: (next: Way) => (current.way = next),
    probes: () => probes,
    reconnects: () => reconnects,
  };
}

const HOUR_MS = 3_600_000;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a watch of the connection', () => {
  it.each([
    ['quick answers', { state: 'answering', rttMs: 40 }],
    ['answers 3 s slow', { state: 'answering', rttMs: 3000 }],
    ['failures at once (no network, the server gone)', { state: 'failing' }],
  ] as const)('never reconnects the client through an hour of %s', async (_name, way) => {
    const watched = setUp(way);
    await jest.advanceTimersByTimeAsync(HOUR_MS);
    expect(watched.reconnects()).toBe(0);
    // It kept asking all along, one request at a time.
    const cycleMs = SILENCE_TIMINGS.intervalMs + ('rttMs' in way ? way.rttMs : 0);
    // For 40 ms answers a cycle is 1540 ms, so an hour holds about 2337 probes; the margin of one
    // on each side covers the probes at its ends.
    expect(watched.probes()).toBeGreaterThanOrEqual(Math.floor(HOUR_MS / cycleMs) - 1);
    expect(watched.probes()).toBeLessThanOrEqual(Math.ceil(HOUR_MS / cycleMs) + 1);
  });

  it('reconnects the client within 7.5 s of a silence, once however long it lasts', async () => {
    const watched = setUp();
    await jest.advanceTimersByTimeAsync(10_000);
    watched.set({ state: 'silent' });
    await jest.advanceTimersByTimeAsync(SILENCE_TIMINGS.intervalMs + SILENCE_TIMINGS.silentAfterMs);
    expect(watched.reconnects()).toBe(1);
    // The watch stays silent through this hour, and further unanswered probes do not reconnect
    // again.
    await jest.advanceTimersByTimeAsync(HOUR_MS);
    expect(watched.reconnects()).toBe(1);
  });

  it.each([
    { client: 'confirms its lists on its own', confirms: true, reconnects: 1 },
    { client: 'has not confirmed them within the grace', confirms: false, reconnects: 2 },
  ])(
    'once the host answers again, a client that $client is reconnected $reconnects times in all',
    async ({ confirms, reconnects }) => {
      const watched = setUp();
      watched.set({ state: 'silent' });
      // The first probe goes out at 0 and times out at 6000 ms, so this stops just after the
      // reconnection.
      await jest.advanceTimersByTimeAsync(SILENCE_TIMINGS.silentAfterMs + 1);
      expect(watched.reconnects()).toBe(1);
      watched.set({ state: 'answering', rttMs: 40 });
      // The next probe is answered.
      await jest.advanceTimersByTimeAsync(SILENCE_TIMINGS.intervalMs + 100);
      // The probe sent at 7500 ms was answered at 7540, which started the grace timer; this call
      // at 7601 comes before it fires at 9540.
      if (confirms) watched.watch.heard();
      await jest.advanceTimersByTimeAsync(SILENCE_TIMINGS.graceMs + 100);
      expect(watched.reconnects()).toBe(reconnects);
      // And then no more, however long the connection stays well.
      await jest.advanceTimersByTimeAsync(HOUR_MS);
      expect(watched.reconnects()).toBe(reconnects);
    },
  );

  it('tells a new silence after the client came back', async () => {
    const watched = setUp();
    watched.set({ state: 'silent' });
    await jest.advanceTimersByTimeAsync(SILENCE_TIMINGS.silentAfterMs + 1);
    watched.set({ state: 'answering', rttMs: 40 });
    await jest.advanceTimersByTimeAsync(SILENCE_TIMINGS.intervalMs + 100);
    // Confirming inside the grace prevents a second reconnection here, so the second one counted
    // below belongs to the new silence.
    watched.watch.heard();
    await jest.advanceTimersByTimeAsync(60_000);
    watched.set({ state: 'silent' });
    await jest.advanceTimersByTimeAsync(
      SILENCE_TIMINGS.intervalMs + SILENCE_TIMINGS.silentAfterMs + 100,
    );
    expect(watched.reconnects()).toBe(2);
  });

  it('tells a silence that comes again before the next probe was due', async () => {
    const watched = setUp();
    watched.set({ state: 'silent' });
    await jest.advanceTimersByTimeAsync(SILENCE_TIMINGS.silentAfterMs + 1);
    // The client is back on its own, half a second later; a probe asked for then is answered.
    watched.set({ state: 'answering', rttMs: 40 });
    await jest.advanceTimersByTimeAsync(500);
    // Drops the probe due at 7500 ms and asks at once, at 6501. The answer at 6541 ends the
    // silence before the next one starts at 6601; otherwise the two would merge and only one
    // reconnection would follow.
    watched.watch.heard();
    await jest.advanceTimersByTimeAsync(100);
    watched.set({ state: 'silent' });
    await jest.advanceTimersByTimeAsync(
      SILENCE_TIMINGS.intervalMs + SILENCE_TIMINGS.silentAfterMs + 100,
    );
    expect(watched.reconnects()).toBe(2);
  });

  it('takes a probe left unanswered while the client hears from the server for no silence', async () => {
    const watched = setUp({ state: 'silent' });
    for (let i = 0; i < 100; i += 1) {
      await jest.advanceTimersByTimeAsync(1000);
      // Each probe waits 6 s and the client hears every second, so `heardAt` is later than the
      // sending time whenever a probe times out.
      watched.watch.heard();
    }
    expect(watched.reconnects()).toBe(0);
  });

  it('reconnects once for a host that never answers probes, however often the client hears', async () => {
    const watched = setUp({ state: 'silent' });
    await jest.advanceTimersByTimeAsync(SILENCE_TIMINGS.silentAfterMs + 1);
    for (let i = 0; i < 100; i += 1) {
      // Hearing from the server only brings the next probe forward; the silence ends with an
      // answered probe, which never comes here.
      watched.watch.heard();
      await jest.advanceTimersByTimeAsync(10_000);
    }
    expect(watched.reconnects()).toBe(1);
  });

  it('started again after a stop, asks one request at a time and ignores the one sent before', async () => {
    const watched = setUp({ state: 'silent' });
    await jest.advanceTimersByTimeAsync(1);
    // The probe sent before this times out later with an old generation, so it neither reconnects
    // nor starts a second chain of probes.
    watched.watch.stop();
    watched.set({ state: 'answering', rttMs: 40 });
    watched.watch.start();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(watched.reconnects()).toBe(0);
    // One probe before the stop, then one per 2 s cycle.
    const cycles = 60_000 / (SILENCE_TIMINGS.intervalMs + 40);
    expect(watched.probes()).toBeLessThanOrEqual(Math.ceil(cycles) + 2);
  });

  it('asks nothing more once stopped, and does not act on the probe it had out', async () => {
    const watched = setUp({ state: 'silent' });
    await jest.advanceTimersByTimeAsync(1);
    watched.watch.stop();
    await jest.advanceTimersByTimeAsync(HOUR_MS);
    // The late result returns before the next probe would be scheduled, so the count stays at the
    // one already out.
    expect(watched.probes()).toBe(1);
    expect(watched.reconnects()).toBe(0);
  });
});
