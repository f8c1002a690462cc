// The record strip of a tip page follows an operator who settles a tip, without a reload, and
// the tips tool's `record` then prints the same figures for that collection.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { eventually, openCategory } from './support/appPage';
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

/** `npm run tips -- record <collection>`, as an operator runs it. */
async function toolRecord(collection: string) {
  const { stdout } = await promisify(execFile)(
    path.join(ROOT, 'node_modules/.bin/tsx'),
    ['tools/tips/main.ts', '--emulator', file.session.firestore.address, 'record', collection],
    { cwd: ROOT },
  );
  return stdout;
}

it('changes both lines when an operator marks a tip lost, and the tool agrees', async () => {
  const { session, page } = file;
  await openCategory(page, cs);
  await expectRecord(['Record: 3 won, 0 lost (100%)', 'Days: 2 won, 0 lost']);
  const navigations: string[] = [];
  page.on('framenavigated', (frame) => navigations.push(frame.url()));

  // "cs-0-0": Liverpool v Tottenham, the second tip of 30 April.
  await session.admin.doc('cs/cs-0-0').update({ isWon: false, isLost: true });
  await expectRecord(['Record: 2 won, 1 lost (67%)', 'Days: 1 won, 1 lost']);
  expect(navigations).toEqual([]);
  await page.screenshot({ path: path.join(ARTIFACTS, 'record-strip.png') });

  const [tips, days] = (await shownRecord()).lines as [string, string];
  const fromPage = `cs: ${tips.replace(/^Record: /, '')}; ${days.replace(/^Days: /, 'days ')}`;
  expect(await toolRecord('cs')).toBe(`${fromPage}\n`);
});
