/**
 * npm start's exit status when the web dev server ends: the server's own code; for a signal,
 * 0 when it was asked to stop (Ctrl-C reaches it as well as npm start) and 1 when it was
 * killed (out of memory, kill -9), which is a failure like any other.
 */
export function devServerExitStatus(code: number | null, signal: NodeJS.Signals | null): number {
  if (code !== null) return code;
  return signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1;
}
