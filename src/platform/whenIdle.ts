// Android has no idle callback in every engine it runs; nothing it loads waits for one, as the
// app is one bundle there. The web waits for an idle browser (whenIdle.web.ts).

/** Runs `work` in a later task; gives its cancel. */
export function whenIdle(work: () => void): () => void {
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
