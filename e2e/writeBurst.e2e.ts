// A VIP page of 1,000 tips stays open through a burst of 500 operator writes, one after another as fast as
// they commit: changes of a pick, new tips on the newest day, deletions. Once the burst is
// over, the mounted cards must soon show the newest tips exactly as the writes left them: a
// page whose client falls behind its feed shows an old list as if it were live.
import type { Page } from 'playwright-core';

import { eventually } from '../testing/eventually';
import { seededRandom, type TipDocument } from '@brelvantis/tip-rules/testing';
import { sessionForFile } from './support/session';
import { categoryOf } from './support/tips';

jest.setTimeout(120_000);

const cs = categoryOf('cs');
const DAYS = 100;
const TIPS_PER_DAY = 10;
const WRITES = 500;
// Past the last write, the page has this long to show it: several times what it takes (well
// under a second here), and far less than a client that falls behind the burst needs.
const CATCH_UP_MS = 5_000;

const day = (back: number) => `2026-12-${String(19 - back).padStart(2, '0')}`;
const id = (n: number) => `burst-${String(n).padStart(4, '0')}`;

const file = sessionForFile({
  prepare: (session) =>
    session.writeTips(
      'cs',
      Array.from({ length: DAYS * TIPS_PER_DAY }, (_, n) =>
        session.lineTip(id(n), day(Math.floor(n / TIPS_PER_DAY)), [
          'Arsenal',
          'Chelsea',
          `P${n}`,
          '1.50',
        ]),
      ),
    ),
  open: cs,
});

/** The picks of the mounted cards in view order, top to bottom. */
const mountedPicks = (page: Page) =>
  page.$$eval('[data-testid="tip-card"]', (cards) =>
    cards
      .map((card) => ({ rect: card.getBoundingClientRect(), text: card.textContent ?? '' }))
      .filter(({ rect }) => rect.height > 0 && rect.top >= 0)
      .sort((a, b) => a.rect.top - b.rect.top)
      .map(({ text }) => /Pick: (.*?)Odds: /.exec(text)?.[1] ?? text),
  );

it('shows the newest tips as the burst left them, soon after its last write', async () => {
  const tips = new Map<string, { uploadTime: string; pick: string }>();
  for (let n = 0; n < DAYS * TIPS_PER_DAY; n++) {
    tips.set(id(n), { uploadTime: day(Math.floor(n / TIPS_PER_DAY)), pick: `P${n}` });
  }
  // The feed's order: newest day first, ties by document id, descending.
  const newest = () =>
    [...tips.entries()]
      .sort(([a, x], [b, y]) =>
        x.uploadTime === y.uploadTime
          ? b.localeCompare(a)
          : y.uploadTime.localeCompare(x.uploadTime),
      )
      .map(([key, tip]) => ({ key, ...tip }));
  const expectTop = (timeoutMs?: number) =>
    eventually(
      async () => {
        const shown = await mountedPicks(file.page);
        expect(shown.length).toBeGreaterThan(0);
        expect(shown).toEqual(
          newest()
            .slice(0, shown.length)
            .map((tip) => tip.pick),
        );
      },
      { timeoutMs },
    );
  await expectTop();

  const collection = file.session.admin.collection('cs');
  const next = seededRandom(20261229);
  const template: TipDocument = file.session.lineTip(id(0), day(0), ['Inter', 'Ajax', '1', '1.40']);
  let added = DAYS * TIPS_PER_DAY;
  for (let write = 1; write <= WRITES; write++) {
    const pick = `S${write}`;
    const keys = newest().map((tip) => tip.key);
    if (write % 3 === 1) {
      // A change, every other one to a card in view.
      const pool = write % 2 === 0 ? keys.slice(0, 6) : keys;
      const key = pool[Math.floor(next() * pool.length)]!;
      await collection.doc(key).update({ pick });
      tips.set(key, { ...tips.get(key)!, pick });
    } else if (write % 3 === 2) {
      const key = id(added++);
      await collection.doc(key).set({ ...template, id: key, pick });
      tips.set(key, { uploadTime: day(0), pick });
    } else {
      const key = keys[Math.floor(next() * keys.length)]!;
      await collection.doc(key).delete();
      tips.delete(key);
    }
  }
  await expectTop(CATCH_UP_MS);
});
