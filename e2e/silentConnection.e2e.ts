// A connection that goes silent under an open tip page, every socket left open and nothing
// arriving: the local Firestore stopped (SIGSTOP), or a proxy in front of it that stops
// forwarding, as a dead cell or a tunnel does. The page says so with its band, and once data
// flows again it drops the band and follows new tips, without a reload. The bench section
// `offline` prints how soon (goals 10 s and 5 s); the bounds here are wide for a busy machine
// yet far below the minutes the client's transport takes to notice on its own.
import { Firestore } from '@google-cloud/firestore';
import type { Browser, Page } from 'playwright-core';

import { startChildServer, type ChildServer } from '@brelvantis/local-firestore/testing';
import { launchBrowser, offlineContext } from '../testing/browser';
import { eventually } from '../testing/eventually';
import { startSilentProxy, type SilentProxy } from '../testing/silentProxy';
import { serveStatic, type StaticServer } from '../testing/staticServer';
import { PLACEHOLDER_FIRESTORE_HOST, WEB_EXPORT_DIR } from '../testing/webExport';
import { expectedDays, offlineBand, summarisedDays, watchForElement } from './support/appPage';
import { CONNECTIVITY_PROBE } from './support/session';
import { categoryDocuments, categoryOf, lineTip } from './support/tips';

jest.setTimeout(180_000);

const SHOWN_WITHIN_MS = 30_000;
const BACK_WITHIN_MS = 15_000;
// Longer than several probes' 5 s and the client's own 10 s for an answer.
const SLOW_WATCHED_MS = 25_000;

const free = categoryOf('free');

let server: ChildServer;
let upstream: { host: string; port: number };
let proxy: SilentProxy;
let admin: Firestore;
let site: StaticServer;
let browser: Browser;
let page: Page;
let offLoopback: readonly string[] = [];
let written = 0;

beforeAll(async () => {
  server = await startChildServer(['--no-seed']);
  const [host = '', port = ''] = server.address.split(':');
  upstream = { host, port: Number(port) };
  proxy = await startSilentProxy(upstream);
  process.env.FIRESTORE_EMULATOR_HOST = server.address;
  admin = new Firestore({ projectId: 'demo-brelvantis' });
  await writeTips(categoryDocuments(server.origin, free));
  site = await serveStatic(WEB_EXPORT_DIR, {
    replace: { from: PLACEHOLDER_FIRESTORE_HOST, to: proxy.address },
  });
  browser = await launchBrowser();
  const { context, blocked } = await offlineContext(browser);
  offLoopback = blocked;
  page = await context.newPage();
  await page.goto(`${site.origin}/free/free`);
  await eventually(async () => expect(await summarisedDays(page)).toEqual(expectedDays(free)), {
    timeoutMs: SHOWN_WITHIN_MS,
  });
  // Marks this document: a reload would make a new one without the mark.
  await page.evaluate(() => Object.assign(window, { notReloaded: true }));
});

afterAll(async () => {
  server?.child.kill('SIGCONT');
  await admin?.terminate();
  await browser?.close();
  await site?.close();
  await proxy?.close();
  server?.child.kill('SIGKILL');
});

async function writeTips(tips: readonly { id: string }[]): Promise<void> {
  const batch = admin.batch();
  for (const tip of tips) batch.set(admin.collection('free').doc(tip.id), tip);
  await batch.commit();
}

const silences: readonly [string, () => void, () => void][] = [
  [
    'the local Firestore stopped (SIGSTOP)',
    () => server.child.kill('SIGSTOP'),
    () => server.child.kill('SIGCONT'),
  ],
  ['a proxy in front of it that stops forwarding', () => proxy.stop(), () => proxy.goOn()],
];

it.each(silences)(
  'shows the band when %s, and follows new tips once it goes on',
  async (_name, stop, goOn) => {
    expect(await offlineBand(page).count()).toBe(0);
    const shown = await summarisedDays(page);
    stop();
    await offlineBand(page).waitFor({ timeout: SHOWN_WITHIN_MS });
    expect(await summarisedDays(page)).toEqual(shown);

    goOn();
    await offlineBand(page).waitFor({ state: 'detached', timeout: BACK_WITHIN_MS });
    written += 1;
    const day = `2026-05-0${2 + written}`;
    const place = { origin: server.origin, id: `free-new-${written}`, uploadTime: day };
    await writeTips([lineTip(place, ['Inter', 'Ajax', '1', '1.44'])]);
    await eventually(async () => expect((await summarisedDays(page))[0]?.header).toBe(day), {
      timeoutMs: BACK_WITHIN_MS,
    });
    expect(await page.evaluate(() => 'notReloaded' in window)).toBe(true);
    expect(await offlineBand(page).count()).toBe(0);
    expect(offLoopback.filter((address) => !CONNECTIVITY_PROBE.test(address))).toEqual([]);
  },
);

it('shows no band over a connection whose answers all come 3 s late, and follows new tips', async () => {
  const slow = await startSilentProxy(upstream, { delayMs: 1500 });
  const slowSite = await serveStatic(WEB_EXPORT_DIR, {
    replace: { from: PLACEHOLDER_FIRESTORE_HOST, to: slow.address },
  });
  const { context } = await offlineContext(browser);
  try {
    const slowPage = await context.newPage();
    await slowPage.goto(`${slowSite.origin}/free/free`);
    await slowPage
      .getByTestId('tip-card')
      .first()
      .waitFor({ timeout: SHOWN_WITHIN_MS * 2 });
    const bandSeen = await watchForElement(slowPage, '[data-testid="offline-band"]');
    written += 1;
    const day = `2026-05-0${2 + written}`;
    await writeTips([
      lineTip({ origin: server.origin, id: `free-new-${written}`, uploadTime: day }, [
        'Inter',
        'Ajax',
        '1',
        '1.44',
      ]),
    ]);
    await eventually(async () => expect((await summarisedDays(slowPage))[0]?.header).toBe(day), {
      timeoutMs: BACK_WITHIN_MS,
    });
    await slowPage.waitForTimeout(SLOW_WATCHED_MS);
    expect(await bandSeen()).toBe(false);
  } finally {
    await context.close();
    await slowSite.close();
    await slow.close();
  }
});
