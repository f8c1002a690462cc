import { TIP_COLLECTIONS, TIP_PAGES, type TipPage } from '@brelvantis/tip-rules';

/** A collection name the app reads: one of `TIP_COLLECTIONS`. */
export type TipCollection = string;

export function isTipCollection(name: string): boolean {
  return TIP_COLLECTIONS.includes(name);
}

/** A collection's findings for `--json`, with the page that shows it and the page's tab. */
export function withPage<Findings extends { readonly collection: string }>(
  findings: Findings,
): Findings & { readonly page?: string; readonly tab?: TipPage['menu'] } {
  const page = TIP_PAGES.find((entry) => entry.collection === findings.collection);
  return page ? { ...findings, page: page.title, tab: page.menu } : findings;
}

/** "cs (CORRECT SCORES VIP, PREMIUM)": a collection with the page that shows it. */
export function collectionLabel(collection: string): string {
  const page = TIP_PAGES.find((entry) => entry.collection === collection);
  return page ? `${collection} (${page.title}, ${page.menu})` : collection;
}

/** The collections and their pages as a table, one line each, for the help and the docs. */
export function collectionTable(indent = ''): string[] {
  const width = Math.max(...TIP_COLLECTIONS.map((name) => name.length));
  const titleWidth = Math.max(...TIP_PAGES.map((page) => page.title.length));
  return TIP_PAGES.map(
    ({ collection, title, menu }) =>
      `${indent}${collection.padEnd(width)}  ${title.padEnd(titleWidth)}  ${menu} tab`,
  );
}
