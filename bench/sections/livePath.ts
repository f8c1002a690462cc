/*
 * Times the path from an operator's write to the feed's new state across the live sizes, and
 * returns the figures both as a table and raw. It sets no goals, so it only reports.
 */
import type { LocalFirestore } from '@brelvantis/local-firestore';

import type { SectionResult } from '../support/report';
import { defineSection } from '../runner/section';
import { liveTable, measureEachLiveSize, measureLiveFeed } from '../support/liveFeed';

export async function runLivePath(
  server: LocalFirestore,
  options: { scale: number },
): Promise<SectionResult> {
  // Passing measureLiveFeed directly keeps the SDK and feed in this process, whereas the jitless
  // section passes a measurement that starts a child.
  const figures = await measureEachLiveSize(server, 'live', options.scale, measureLiveFeed);
  return {
    title:
      "2. Live path: one operator write → the feed's new data state (firebase Node SDK, local Firestore)",
    ...liveTable(figures),
    goals: [],
    figures,
  };
}

export const section = defineSection({
  name: 'live',
  summary: "an operator's write to the feed's new state, through the firebase Node SDK",
  run: async ({ scale, ...bench }) => runLivePath(await bench.localFirestore(), { scale }),
});
