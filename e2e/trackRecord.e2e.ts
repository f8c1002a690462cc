// An operator settles a tip with the tips tool while its page is open: the card shows the mark
// and the score, and the record strip its new figures, without a reload; the tool prints the
// same record as the page.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { eventually } from '../testing/eventually';
import { openCategory } from './support/appPage';
import { ARTIFACTS } from './support/artifacts';
import { sessionForFile } from './support/session';
import { categoryDocuments, categoryOf } from './support/tips';
import { ROOT } from '../testing/webExport';

jest.setTimeout(60_000);

const cs = categoryOf('cs');

const file = sessionForFile({
  async prepare(session) {
    // Every tip of "cs" won: 2 May has one tip, 30 April two.
    const won = categoryDocuments(session.firestore.origin, cs).map((tip) => ({
      ...tip,
      isMatchFinished: true,
      isWon: true,
    }));
    await session.writeTips(cs.collection, won);
  },
  open: true,
});

/** The strip's lines as drawn, and the label a screen reader reads for it. */
async function shownRecord(): Promise<{ lines: string[]; label: string | null }> {
  // Screen readers find it as a labelled region.
  const strip = file.page.getByRole('region', { name: /^Record: / }).locator('visible=true');
  const text = await strip.innerText();
  return { lines: text.split('\n').filter(Boolean), label: await strip.getAttribute('aria-label') };
}

const expectRecord = (lines: string[]) =>
  eventually(async () => expect(await shownRecord()).toEqual({ lines, label: lines.join('. ') }));

/** `npm run tips -- settle …`, as an operator runs it: its printed lines. */
async function settle(...args: string[]): Promise<string[]> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['packages/tips/run.js', '--emulator', file.session.firestore.address, 'settle', ...args],
    { cwd: ROOT },
  );
  return stdout.trimEnd().split('\n');
}

/** The text of the visible card of a match. */
async function cardOf(home: string, away: string): Promise<string> {
  const card = file.page
    .getByTestId('tip-card')
    .locator('visible=true')
    .filter({ hasText: home })
    .filter({ hasText: away });
  return (await card.innerText()).replace(/\s+/g, ' ');
}

it('shows the mark, the score and the record of a tip the operator settles, as the tool does', async () => {
  const { page } = file;
  await openCategory(page, cs);
  await expectRecord([
    'Record: 3 won, 0 lost (100%)',
    'Days: 2 won (all tips won), 0 lost (a tip lost)',
  ]);
  const navigations: string[] = [];
  page.on('framenavigated', (frame) => navigations.push(frame.url()));

  // "cs-0-0": Liverpool v Tottenham, the second tip of 30 April.
  const printed = await settle('cs', 'cs-0-0', 'lost', '--score', '0-2');
  await eventually(async () => {
    const card = await cardOf('Liverpool', 'Tottenham');
    expect(card).toContain('Score: 0 - 2 ❌');
    expect(card).not.toContain('✅');
  });
  await expectRecord([
    'Record: 2 won, 1 lost (67%)',
    'Days: 1 won (all tips won), 1 lost (a tip lost)',
  ]);
  expect(navigations).toEqual([]);
  await page.screenshot({ path: path.join(ARTIFACTS, 'record-strip.png') });

  // The same figures as the strip, and the same span of days (none named: every day is shown).
  const [tips, days] = (await shownRecord()).lines as [string, string];
  expect(printed[0]).toBe('Settled cs/cs-0-0: lost, score 0-2.');
  expect(
    printed[1]?.replace(
      /^cs \(CORRECT SCORES VIP, PREMIUM\): (.*); days(.*)$/,
      'Record: $1|Days$2',
    ),
  ).toBe(`${tips}|${days}`);

  // Won again: the green mark in place of the red one, the score kept.
  await settle('cs', 'cs-0-0', 'won');
  await eventually(async () => {
    const card = await cardOf('Liverpool', 'Tottenham');
    expect(card).toContain('Score: 0 - 2 ✅');
    expect(card).not.toContain('❌');
  });
  await expectRecord([
    'Record: 3 won, 0 lost (100%)',
    'Days: 2 won (all tips won), 0 lost (a tip lost)',
  ]);
});
