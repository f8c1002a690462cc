/*
 * Visits a fixed list of tip pages in one browser context, scrolling each and going back to the
 * menu, then reads from the local Firestore how often each crest path was asked for. Because the
 * visits share the context, what the browser kept from an earlier page is there for a later one.
 * The goal is met when at least one crest was requested and none more than once.
 */
import type { LocalFirestore } from '@brelvantis/local-firestore';
import type { SectionResult } from '../support/report';
import { newAppPage, openShell, openTipPage, scrollList } from '../support/pageDriver';
import { offlineContext } from '../../testing/browser';
import type { WebRig } from '../support/webRig';
import { defineSection } from '../runner/section';

// Network requests per crest address over one browser session: long pages scrolled,
// pages opened, closed and opened again. Counted where they arrive, at the local
// Firestore, which serves the crest images with a one-day Cache-Control.

const VISITS = [
  { collection: 'cshist', wheelTurns: 40 },
  { collection: 'hthist', wheelTurns: 20 },
  { collection: 'sphist', wheelTurns: 20 },
  { collection: 'cshist', wheelTurns: 10 },
  { collection: 'free', wheelTurns: 5 },
] as const;

export type CrestFigures = {
  readonly visits: typeof VISITS;
  readonly addresses: number;
  readonly requests: number;
  readonly mostPerAddress: number;
  readonly perAddress: Readonly<Record<string, number>>;
};

export async function runCrests(rig: WebRig, server: LocalFirestore): Promise<SectionResult> {
  const { context, blocked: offLoopback } = await offlineContext(rig.browser);
  try {
    const { page } = await newAppPage(context);
    // The server is shared with other sections, whose requests would otherwise be counted here;
    // resetting before the app opens keeps the requests of its first screen in the count.
    server.resetRequestCounts();
    await openShell(page, rig.origin);
    // `cshist` comes up twice, with 40 and then 10 wheel turns, so a page already scrolled is
    // opened again after two others.
    for (const visit of VISITS) {
      await openTipPage(page, visit.collection);
      await scrollList(page, visit.wheelTurns);
      // Gives requests set off by the last scrolling time to reach the server before the page is
      // left.
      await page.waitForTimeout(500);
      await page.goBack();
      // The next visit starts only once the menu shows the entry of the page just left.
      await page
        .locator(`[data-testid="menu-entry-${visit.collection}"]`)
        .waitFor({ state: 'visible' });
    }
    const perAddress: Record<string, number> = {};
    for (const [path, count] of server.requestCounts()) {
      if (path.startsWith('/crests/')) perAddress[path] = count;
    }
    // One count per address: 1, 1 and 3 give 3 addresses, 5 requests and a most of 3. The leading
    // 0 in `Math.max` keeps an empty list from giving -Infinity.
    const counts = Object.values(perAddress);
    const figures: CrestFigures = {
      visits: VISITS,
      addresses: counts.length,
      requests: counts.reduce((a, b) => a + b, 0),
      mostPerAddress: Math.max(0, ...counts),
      perAddress,
    };
    const repeated = Object.entries(perAddress).filter(([, count]) => count > 1);
    return {
      title: '4. Crests: network requests per crest address over one session',
      columns: [
        'pages opened',
        'addresses requested',
        'requests',
        'most per address',
        'addresses asked more than once',
      ],
      rows: [
        [
          VISITS.map((v) => `${v.collection} (${v.wheelTurns} turns)`).join(', '),
          String(figures.addresses),
          String(figures.requests),
          String(figures.mostPerAddress),
          repeated.length === 0
            ? 'none'
            : repeated.map(([path, count]) => `${path} ×${count}`).join(', '),
        ],
      ],
      notes: [
        `Requests counted by the local Firestore, which serves the crests; ${offLoopback.length} request(s) off loopback were tried (the browser resolves no other host).`,
      ],
      goals: [
        {
          goal: 'one request per crest address per run',
          measured: `at most ${figures.mostPerAddress}`,
          met: figures.addresses > 0 && figures.mostPerAddress <= 1,
        },
      ],
      figures,
    };
  } finally {
    await context.close();
  }
}

export const section = defineSection({
  name: 'crests',
  summary: 'requests per crest address over one browser session',
  // Both calls lead to the same server, since the rig is built on the shared local Firestore; the
  // counts read are therefore those of the pages visited.
  run: async (bench) => runCrests(await bench.webRig(), await bench.localFirestore()),
});
