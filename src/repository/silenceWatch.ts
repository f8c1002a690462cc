import type { ProbeOutcome } from '@/platform/hostProbe';

/**
 * How often the host is asked, and how long an answer may take before the connection counts
 * as silent. The band shows a second after the client counts itself offline, so a silence
 * that starts just after an answer shows within interval + silentAfter + 1 s (8.5 s). Answers
 * 3 s slow are well inside `silentAfterMs`, also on a busy device. `graceMs` is how long the
 * client may take to confirm its lists once the host answers again before it is made to
 * connect afresh.
 */
export type SilenceTimings = {
  readonly intervalMs: number;
  readonly silentAfterMs: number;
  readonly graceMs: number;
};

export const SILENCE_TIMINGS: SilenceTimings = {
  intervalMs: 1500,
  silentAfterMs: 6000,
  graceMs: 2000,
};

type Schedule = (run: () => void, ms: number) => () => void;

const realSchedule: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  // In Node (tests, tools) a watch alone does not keep the process running.
  (timer as unknown as { unref?: () => void }).unref?.();
  return () => clearTimeout(timer);
};

/** What a watch needs: its probe of the host, and the client's reconnection. */
export type SilenceWatchParts = {
  readonly probe: (timeoutMs: number) => Promise<ProbeOutcome>;
  /**
   * Makes the client count itself offline and connect afresh: its open queries then say
   * their lists are the cache's until the server confirms them on the new connection.
   */
  readonly reconnect: () => void;
  readonly timings?: SilenceTimings;
  readonly schedule?: Schedule;
};

/**
 * Watches one database client's connection for silence, which its transport does not
 * notice for minutes: it asks the host every few seconds, one request at a time, and when
 * one gets no answer in time it makes the client reconnect, once per silence (a silence ends
 * with the next answer to a probe, asked for at once when the client hears from the server
 * again, so a host that never answers probes costs one reconnection only). When the host
 * answers again and the client has not confirmed its lists within `graceMs`, it makes it
 * reconnect once more, as the connection it opened during the silence may still be waiting
 * out TCP's back-off. A probe left unanswered while the client had an answer of the server is
 * no silence. A probe that fails at once (no network, server gone) changes nothing:
 * the client sees such failures itself. The probe reads no document, so the watch costs no
 * reads; each reconnection resumes the client's queries, which reads only what changed.
 */
export class SilenceWatch {
  private silent = false;
  /** Whether the client has confirmed its lists since it was last made to reconnect. */
  private confirmed = true;
  /** When the client last had an answer of the server. */
  private heardAt = Number.NEGATIVE_INFINITY;
  private running = false;
  /** Counts the starts and stops, so that a probe sent before a stop is not acted on. */
  private generation = 0;
  private cancel: (() => void) | null = null;
  private cancelGrace: (() => void) | null = null;
  private readonly timings: SilenceTimings;
  private readonly schedule: Schedule;

  constructor(private readonly parts: SilenceWatchParts) {
    this.timings = parts.timings ?? SILENCE_TIMINGS;
    this.schedule = parts.schedule ?? realSchedule;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.generation += 1;
    this.next(0);
  }

  stop(): void {
    this.running = false;
    this.generation += 1;
    this.cancel?.();
    this.cancel = null;
    this.cancelGrace?.();
    this.cancelGrace = null;
  }

  /**
   * The client has had an answer of the server. During a silence, the host is asked again at
   * once: the silence ends with its answer, and a new one right after is told as soon.
   */
  heard(): void {
    this.confirmed = true;
    this.heardAt = Date.now();
    if (!this.silent || !this.cancel) return;
    this.cancel();
    this.next(0);
  }

  private next(ms: number): void {
    this.cancel = this.schedule(() => {
      this.cancel = null;
      void this.probeOnce();
    }, ms);
  }

  private async probeOnce(): Promise<void> {
    const generation = this.generation;
    const sentAt = Date.now();
    const outcome = await this.parts.probe(this.timings.silentAfterMs);
    if (generation !== this.generation) return;
    // An answer the client had from the server meanwhile shows the way works, only slowly.
    if (outcome === 'silent' && !this.silent && this.heardAt < sentAt) {
      this.silent = true;
      this.reconnect();
    } else if (outcome === 'answered' && this.silent) {
      this.silent = false;
      if (!this.confirmed) this.reconnectUnlessConfirmed();
    }
    if (!this.cancel) this.next(this.timings.intervalMs);
  }

  private reconnect(): void {
    this.confirmed = false;
    this.parts.reconnect();
  }

  private reconnectUnlessConfirmed(): void {
    this.cancelGrace?.();
    this.cancelGrace = this.schedule(() => {
      this.cancelGrace = null;
      if (this.running && !this.silent && !this.confirmed) this.reconnect();
    }, this.timings.graceMs);
  }
}
