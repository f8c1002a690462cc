/** Where a collection's tips appear in the app: the page's title and the tab whose menu opens it. */
export type TipPage = {
  readonly collection: string;
  readonly title: string;
  readonly menu: 'Home' | 'PREMIUM';
};

/**
 * The nine tip collections the app reads, in its menus' order (the four free, then the five
 * VIP), each with its page. The app's menus and the tips tool both name the pages from here.
 * Ids and titles do not match ("hthist" is TWO WAY PICKS).
 */
export const TIP_PAGES = [
  { collection: 'free', title: 'DAILY 2+ PICKS', menu: 'Home' },
  { collection: 'hthist', title: 'TWO WAY PICKS', menu: 'Home' },
  { collection: 'cshist', title: 'CS HISTORY', menu: 'Home' },
  { collection: 'sphist', title: 'HT/FT HISTORY', menu: 'Home' },
  { collection: 'cs', title: 'CORRECT SCORES VIP', menu: 'PREMIUM' },
  { collection: 'ht', title: 'HALFTIME FULLTIME VIP', menu: 'PREMIUM' },
  { collection: 'sp', title: 'SPECIAL VIP', menu: 'PREMIUM' },
  { collection: 'jp', title: 'JACKPOT VIP', menu: 'PREMIUM' },
  // The space before the closing parenthesis is part of the title.
  { collection: 'fv', title: 'COMBO VIP (HT/FT + CS )', menu: 'PREMIUM' },
] as const satisfies readonly TipPage[];

/** The nine collection ids, in the menus' order. */
export const TIP_COLLECTIONS: readonly string[] = TIP_PAGES.map((page) => page.collection);

/** The id of one of the nine tip collections. */
export type TipPageCollection = (typeof TIP_PAGES)[number]['collection'];

/** The title of the page that shows a collection's tips. */
export function pageTitle(collection: TipPageCollection): string {
  // The type admits only the table's ids, so the find always succeeds.
  return TIP_PAGES.find((page) => page.collection === collection)!.title;
}
