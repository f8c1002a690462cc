// One small request to the database's host, to learn whether anything still answers on the
// way there. A connection can go silent (a tunnel, a dead cell, a server that hangs) with
// every socket left open: nothing fails, nothing arrives. The Firestore client notices that
// only through its transport's timeouts, minutes later; a request that gets no answer at all
// within a few seconds tells it at once. Any answer counts, whatever its status: the probe
// reads no document. Its own connection pool (no credentials) keeps it from waiting behind
// the client's held requests in a browser's six per host.

/** How one probe ended: any answer, a network error at once, or nothing within the time. */
export type ProbeOutcome = 'answered' | 'failed' | 'silent';

/** Asks `address` once; `silent` when no answer came within `timeoutMs`. */
export async function probeHost(address: string, timeoutMs: number): Promise<ProbeOutcome> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(address, {
      method: 'GET',
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      signal: controller.signal,
    });
    // The body is not needed; an opaque answer has none to read.
    response.body?.cancel().catch(() => {});
    return 'answered';
  } catch {
    return timedOut ? 'silent' : 'failed';
  } finally {
    clearTimeout(timer);
  }
}
