/*
 * Compares both menus, joined in tab order, with the shared list of tip pages, so an entry
 * missing, renamed or moved on one side fails.
 */
import { TIP_PAGES } from '@brelvantis/tip-rules';

import { freeMenuRows, vipMenuRows, type MenuRow } from '@/screens/menuEntries';

/**
 * Headings become empty arrays, which `flatMap` drops.
 */
const entries = (rows: readonly MenuRow<{ collection: string; title: string }>[], menu: string) =>
  rows.flatMap((row) =>
    row.kind === 'entry' ? [{ collection: row.collection, title: row.title, menu }] : [],
  );

it('the menus hold the tip pages the tips tool names, in the same order and tabs', () => {
  expect([...entries(freeMenuRows, 'Home'), ...entries(vipMenuRows, 'PREMIUM')]).toEqual(TIP_PAGES);
});
