// Work that can wait for a browser with nothing else to do: the scripts a page may need later.

/** At the latest this long after it was asked for, idle work runs all the same. */
const IDLE_LATEST_MS = 3_000;

/** Runs `work` once the browser is idle (or at the latest after 3 s); gives its cancel. */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, IDLE_LATEST_MS);
    return () => clearTimeout(timer);
  }
  const id = requestIdleCallback(work, { timeout: IDLE_LATEST_MS });
  return () => cancelIdleCallback(id);
}
