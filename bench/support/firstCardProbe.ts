/** What a page notes of its own opening: when its first card was painted, and its long tasks. */
export type Probe = {
  firstCardAt: number | null;
  longTasks: { start: number; duration: number }[];
};

/** A page's window with the probe that `installProbe` puts there. */
export type ProbeWindow = Window & { __firstCardProbe?: Probe };

/**
 * Runs in a page before its scripts (as an init script): the time the first card is painted
 * (the frame after it entered the DOM) and every long task, on the page's clock (0 = the
 * navigation).
 */
export function installProbe(): void {
  const probe: Probe = { firstCardAt: null, longTasks: [] };
  (window as ProbeWindow).__firstCardProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="tip-card"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (probe.firstCardAt = performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}
