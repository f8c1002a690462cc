// A category of 5,000 tips, eight a day: the page opens on a window of the newest days and
// reads older ones as the user scrolls, down to the oldest day, each day whole, with a few
// live queries at a time and each tip read about once; a settle in an older window shows at
// once, and a new tip at the top while the user is deep in history is there on the way back
// up; the list ends with its first day; the record strip counts the whole category, as the
// tips tool and a hand count do.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import { eventually } from '../testing/eventually';
import { ROOT } from '../testing/webExport';
import { openCategory, shownDays, visibleTestId } from './support/appPage';
import { sessionForFile } from './support/session';
import { categoryOf } from './support/tips';
import type { TipDocument } from '@brelvantis/tip-rules/testing';

jest.setTimeout(180_000);

const sphist = categoryOf('sphist');
const DAYS = 625;
const PER_DAY = 8;

const dayText = (back: number) =>
  new Date(Date.UTC(2026, 11, 19) - back * 86_400_000).toISOString().slice(0, 10);
const oddsOf = (n: number) => (1.1 + (n % 7) / 10).toFixed(2);
const outcomeOf = (n: number) => ({ isWon: n % 3 === 0, isLost: n % 3 === 1 });

const tips: TipDocument[] = [];
const file = sessionForFile({
  prepare: async (session) => {
    for (let n = 0; n < DAYS * PER_DAY; n++) {
      const day = dayText(Math.floor(n / PER_DAY));
      tips.push(
        session.lineTip(
          `w-${day}-${n % PER_DAY}`,
          day,
          ['Arsenal', 'Chelsea', `P${n}`, oddsOf(n)],
          {
            ...outcomeOf(n),
          },
        ),
      );
    }
    for (let start = 0; start < tips.length; start += 500) {
      await session.writeTips('sphist', tips.slice(start, start + 500));
    }
  },
  open: sphist,
});

/** "Total Odds: " of a stored day, multiplied in feed order as the page multiplies. */
function storedTotal(day: string): string {
  const dayTips = tips
    .filter((tip) => tip.uploadTime === day)
    .sort((a, b) => b.id.localeCompare(a.id));
  const total = dayTips.reduce(
    (product, tip, i) => (i === 0 ? Number(tip.odds) : product * Number(tip.odds)),
    0,
  );
  return `Total Odds: ${total.toFixed(2)}`;
}

/** Scrolls the tip list by a wheel over it, as a user does (negative: up). */
async function scrollBy(page: Page, pixels: number): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };
  await page.mouse.move(viewport.width / 2, viewport.height * 0.6);
  await page.mouse.wheel(0, pixels);
}

/** The mounted total lines and cards' picks, top to bottom. */
const mountedRows = (page: Page) =>
  page.$$eval('[data-testid="total-line"], [data-testid="tip-card"]', (rows) =>
    rows
      .map((row) => ({ top: row.getBoundingClientRect().top, row }))
      .sort((a, b) => a.top - b.top)
      .map(({ row }) =>
        row.getAttribute('data-testid') === 'total-line'
          ? (row.textContent ?? '').trim()
          : (/Pick: (.*?)Odds: /.exec(row.textContent ?? '')?.[1] ?? ''),
      ),
  );

/**
 * Every mounted total line is the hand product over its whole stored day: the day of the card
 * above it (a card's pick "P<n>" names its tip). Gives the days of the totals in view.
 */
async function expectWholeDays(page: Page): Promise<string[]> {
  const seen: string[] = [];
  let day: string | null = null;
  for (const row of await mountedRows(page)) {
    if (/^P\d+$/.test(row)) day = dayText(Math.floor(Number(row.slice(1)) / PER_DAY));
    else if (day !== null) {
      expect({ day, total: row }).toEqual({ day, total: storedTotal(day) });
      seen.push(day);
    }
  }
  return seen;
}

const endLoading = (page: Page) => visibleTestId(page, 'list-end-loading');

/** The most live queries the server held at once since `resetMost`. */
const targets = () => file.session.firestore.store.listenTargets;
const MOST_LIVE = 4;
/** The count requests (the record's won and lost) the server has answered. */
const countRequests = () =>
  [...file.session.firestore.requestCounts()]
    .filter(([path]) => path.endsWith(':runAggregationQuery'))
    .reduce((sum, [, n]) => sum + n, 0);

it('opens on the newest days and scrolls, day by whole day, down to the oldest', async () => {
  const page = file.page;
  const store = file.session.firestore.store;
  const sentBefore = store.documentsSent;
  targets().resetMost();
  await eventually(async () => {
    const headers = (await shownDays(page)).map((d) => d.header);
    expect(headers[0]).toBe(dayText(0));
    // The first window is a few days, not the archive.
    expect(headers.length).toBeLessThan(10);
    await expectWholeDays(page);
  });
  await endLoading(page).waitFor();
  // The record's counts of the page's first list have come.
  await eventually(async () =>
    expect(await visibleTestId(page, 'record-strip').innerText()).toContain('Record: '),
  );
  const countsBefore = countRequests();

  // The oldest day's last card (its lowest document id) and its total end the list.
  const oldest = dayText(DAYS - 1);
  const oldestLast = tips.find((tip) => tip.id === `w-${oldest}-0`)!;
  await eventually(
    async () => {
      await scrollBy(page, 30_000);
      expect(await endLoading(page).count()).toBe(0);
      expect((await mountedRows(page)).slice(-2)).toEqual([oldestLast.pick, storedTotal(oldest)]);
    },
    { timeoutMs: 150_000, intervalMs: 200 },
  );
  // Every day in view, the oldest's neighbours too, whole once the list has laid out.
  await eventually(() => expectWholeDays(page));
  await expect(visibleTestId(page, 'list-end-line').innerText()).resolves.toBe(
    `No older tips: this category starts on ${oldest}`,
  );
  expect(targets().most).toBeLessThanOrEqual(MOST_LIVE);
  // The first window was read as the page opened; the scroll read the rest about once.
  expect(store.documentsSent - sentBefore).toBeLessThanOrEqual(1.25 * tips.length);
  // Older tips coming into view move no counts: at most one count (won and lost) on the way.
  expect(countRequests() - countsBefore).toBeLessThanOrEqual(2);
});

it('shows a settle in an older window at once, and keeps it in reach when tips come at the top', async () => {
  const page = file.page;
  const oldest = dayText(DAYS - 1);
  const settled = tips.find((tip) => tip.uploadTime === oldest && !tip.isWon && !tip.isLost)!;
  const card = () =>
    page
      .getByTestId('tip-card')
      .locator('visible=true')
      .filter({ hasText: `Pick: ${settled.pick}Odds` });
  await card().waitFor();
  const collection = file.session.admin.collection('sphist');
  await collection.doc(settled.id).update({ isWon: true, homeScore: '3', awayScore: '1' });
  await eventually(async () => expect(await card().innerText()).toMatch(/Score: 3 - 1\s*✅/));

  const today = dayText(-1);
  const added = file.session.lineTip(`w-${today}-0`, today, ['Inter', 'Ajax', 'NEW', '1.40']);
  await collection.doc(added.id).set(added);
  await collection.doc(settled.id).update({ homeScore: '4' });
  await eventually(async () => expect(await card().innerText()).toMatch(/Score: 4 - 1/));
});

it('shows on the way back up the tip added at the top, and counts the whole category on its strip as the tips tool and a hand count do', async () => {
  const page = file.page;
  const all = (await file.session.admin.collection('sphist').get()).docs.map((d) => d.data());
  const won = all.filter((t) => t.isWon === true && t.isLost === false).length;
  const lost = all.filter((t) => t.isWon === false && t.isLost === true).length;
  const share = Math.floor((200 * won + won + lost) / (2 * (won + lost)));
  const line = `Record: ${won} won, ${lost} lost (${share}%)`;
  targets().resetMost();
  for (let i = 0; i < 40; i++) await scrollBy(page, -100_000);
  await eventually(async () =>
    expect(await visibleTestId(page, 'record-strip').innerText()).toContain(line),
  );
  // The tip added at the top while the user was deep in history heads the list.
  await eventually(async () => {
    const [first] = await shownDays(page);
    expect(first?.header).toBe(dayText(-1));
    expect(first?.cards.join(' ')).toContain('NEW');
  });
  expect(targets().most).toBeLessThanOrEqual(MOST_LIVE);

  const { stdout } = await promisify(execFile)(
    path.join(ROOT, 'node_modules/.bin/tsx'),
    ['packages/tips/main.ts', '--emulator', file.session.firestore.address, 'record', 'sphist'],
    { cwd: ROOT },
  );
  expect(stdout).toContain(`sphist (HT/FT HISTORY, Home): ${won} won, ${lost} lost (${share}%)`);
});

it('stays where it was scrolled to when the next window comes', async () => {
  const { page, context } = await file.session.openApp();
  try {
    await openCategory(page, sphist);
    // The first window drawn whole: its end row comes after its last day.
    await endLoading(page).waitFor();
    const firstWindowDays = new Set((await shownDays(page)).map((d) => d.header));
    // Down the first window, until the next one has come.
    await eventually(async () => {
      await scrollBy(page, 1_000);
      expect((await shownDays(page)).some((d) => !firstWindowDays.has(d.header))).toBe(true);
    });
    // The cards on screen: still far down the first window, not back at its top.
    const onScreen = await page.$$eval('[data-testid="tip-card"]', (cards) =>
      cards
        .filter((card) => {
          const { top, bottom } = card.getBoundingClientRect();
          return bottom > 0 && top < window.innerHeight;
        })
        .map((card) => /Pick: P(\d+)Odds/.exec(card.textContent ?? '')?.[1])
        .filter((n): n is string => n !== undefined)
        .map(Number),
    );
    expect(onScreen.length).toBeGreaterThan(0);
    expect(Math.min(...onScreen)).toBeGreaterThan(8);
  } finally {
    await context.close();
  }
});
