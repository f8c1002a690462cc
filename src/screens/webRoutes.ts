// The route table of the tip pages: one address per menu entry, "/free/<collection>" for a
// free entry and "/vip/<collection>" for a VIP one. The web build's addresses
// (webAddresses.ts) and the Android app links (app.config.ts) are both made from it. No
// imports but types: app.config.ts loads this file as it stands.
import type { MenuRow } from '@/screens/menuEntries';

/**
 * The shell's tabs, in tab order, by their addresses: "/home", "/premium" and "/faq". A tab
 * chosen in the bar becomes the address, so that a reload or the back from a tip page shows
 * the same tab.
 */
export const SHELL_TABS = ['home', 'premium', 'faq'] as const;
export type ShellTab = (typeof SHELL_TABS)[number];

/** The pages that show a collection's tips, and the first part of their addresses. */
export const TIP_PAGE_SECTIONS = { HomePage: 'free', VipPage: 'vip' } as const;
export type TipPageName = keyof typeof TIP_PAGE_SECTIONS;

export type TipRoute = {
  readonly page: TipPageName;
  readonly path: string;
  readonly collection: string;
  readonly title: string;
};

type Entry = { readonly collection: string; readonly title: string };

/** Every tip page's address: the free menu's entries, then the VIP menu's. */
export function tipRoutes(
  freeRows: readonly MenuRow<Entry>[],
  vipRows: readonly MenuRow<Entry>[],
): TipRoute[] {
  const routes: TipRoute[] = [];
  for (const [page, rows] of [
    ['HomePage', freeRows],
    ['VipPage', vipRows],
  ] as const) {
    for (const row of rows) {
      if (row.kind !== 'entry') continue;
      const { collection, title } = row;
      routes.push({ page, collection, title, path: `/${TIP_PAGE_SECTIONS[page]}/${collection}` });
    }
  }
  return routes;
}
