import type { AppIconName } from '@/widgets/AppIcon';

/** A row of a menu: a heading, or an entry that opens the tip page of a collection. */
export type MenuRow<Entry> =
  { readonly kind: 'heading'; readonly text: string } | ({ readonly kind: 'entry' } & Entry);

export type FreeEntry = {
  readonly collection: string;
  readonly title: string;
  readonly icon: AppIconName;
};

export type VipEntry = {
  readonly title: string;
  readonly collection: string;
};

/** The first tab: the four free categories under their headings. */
export const freeMenuRows: readonly MenuRow<FreeEntry>[] = [
  { kind: 'heading', text: 'FREE TIPS' },
  { kind: 'entry', collection: 'free', title: 'DAILY 2+ PICKS', icon: 'light_mode' },
  {
    kind: 'entry',
    collection: 'hthist',
    title: 'TWO WAY PICKS',
    icon: 'sports_basketball_rounded',
  },
  { kind: 'heading', text: 'ARCHIVE' },
  { kind: 'entry', collection: 'cshist', title: 'CS HISTORY', icon: 'scoreboard_outlined' },
  { kind: 'entry', collection: 'sphist', title: 'HT/FT HISTORY', icon: 'sports_soccer_outlined' },
];

/** The second tab: the five VIP categories, with the heading "OFFERS" after the third. */
export const vipMenuRows: readonly MenuRow<VipEntry>[] = [
  { kind: 'entry', title: 'CORRECT SCORES VIP', collection: 'cs' },
  { kind: 'entry', title: 'HALFTIME FULLTIME VIP', collection: 'ht' },
  { kind: 'entry', title: 'SPECIAL VIP', collection: 'sp' },
  { kind: 'heading', text: 'OFFERS' },
  { kind: 'entry', title: 'JACKPOT VIP', collection: 'jp' },
  // The space before the closing parenthesis is part of the title.
  { kind: 'entry', title: 'COMBO VIP (HT/FT + CS )', collection: 'fv' },
];
