import { terminate, type Firestore } from 'firebase/firestore';

import { closeStoppedClient } from '@/repository/stoppedClient';

/** The live queries' failure when the database client has stopped and is being replaced. */
export class TipsConnectionError extends Error {
  constructor(reason: string) {
    const shown = reason.length > 160 ? `${reason.slice(0, 160)}…` : reason;
    super(`The connection to the tips failed (${shown}); reconnecting.`);
    this.name = 'TipsConnectionError';
  }
}

/** One live use of the client: opened on each client in turn, told when one fails. */
export type ClientListener = {
  /**
   * Opens the use on a client; gives the function that closes it. `delivered` is called
   * when the client has given the use a result, which shows the client works.
   */
  readonly open: (firestore: Firestore, delivered: () => void) => () => void;
  /** The client it was open on has stopped; a new one follows. */
  readonly failed: (error: TipsConnectionError) => void;
};

/** The clients the repository reads through: one at a time, renewed when one stops. */
export type FirestoreClients = {
  readonly listen: (listener: ClientListener) => () => void;
};

const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 30_000;

/** The clients for a test or a tool that brings its own client: never renewed. */
export function singleClient(firestore: Firestore): FirestoreClients {
  return { listen: (listener) => listener.open(firestore, () => {}) };
}

/**
 * Database clients made one at a time by `make`. When the current one stops (reported by
 * `watchFailures`), every open use is told, the client is shut, and after a delay a new
 * one is made and every use is opened on it again. The delay is 1 s, doubling up to 30 s
 * while new clients stop before they have delivered a result; a client that delivers
 * one starts the delays afresh. A client only stops on what an operator writes, so a
 * steady state never loops.
 */
export class RecoveringFirestore implements FirestoreClients {
  private current: Firestore | null = null;
  private readonly uses = new Map<ClientListener, (() => void) | null>();
  private delayMs = FIRST_DELAY_MS;
  private replacing = false;

  constructor(
    private readonly make: () => Firestore,
    watchFailures: (onFailure: (reason: string) => void) => () => void,
    private readonly schedule: (run: () => void, ms: number) => unknown = (run, ms) =>
      setTimeout(run, ms),
  ) {
    watchFailures((reason) => this.fail(reason));
  }

  listen(listener: ClientListener): () => void {
    this.uses.set(listener, this.replacing ? null : this.openOn(this.client(), listener));
    return () => {
      closeQuietly(this.uses.get(listener));
      this.uses.delete(listener);
    };
  }

  private client(): Firestore {
    this.current ??= this.make();
    return this.current;
  }

  private openOn(firestore: Firestore, listener: ClientListener): (() => void) | null {
    try {
      return listener.open(firestore, () => {
        if (this.current === firestore) this.delayMs = FIRST_DELAY_MS;
      });
    } catch (error) {
      listener.failed(
        new TipsConnectionError(error instanceof Error ? error.message : String(error)),
      );
      return null;
    }
  }

  private fail(reason: string): void {
    if (this.replacing || !this.current) return;
    this.replacing = true;
    const failed = this.current;
    this.current = null;
    const error = new TipsConnectionError(reason);
    for (const [listener, close] of this.uses) {
      closeQuietly(close);
      this.uses.set(listener, null);
      listener.failed(error);
    }
    // The stopped client cannot finish its own shutdown: its channels are closed here, and
    // terminating it frees its place, so that the next client of the app is a new one.
    closeStoppedClient(failed);
    try {
      terminate(failed).catch(() => {});
    } catch {
      // already unusable
    }
    const delay = this.delayMs;
    this.delayMs = Math.min(this.delayMs * 2, MAX_DELAY_MS);
    this.schedule(() => this.reopen(), delay);
  }

  private reopen(): void {
    this.replacing = false;
    const firestore = this.client();
    for (const listener of [...this.uses.keys()]) {
      this.uses.set(listener, this.openOn(firestore, listener));
    }
  }
}

function closeQuietly(close: (() => void) | null | undefined): void {
  try {
    close?.();
  } catch {
    // the client that held it has stopped
  }
}
