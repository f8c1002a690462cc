import { pageTitle } from '@brelvantis/tip-rules/pages';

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
  { kind: 'entry', collection: 'free', title: pageTitle('free'), icon: 'light_mode' },
  {
    kind: 'entry',
    collection: 'hthist',
    title: pageTitle('hthist'),
    icon: 'sports_basketball_rounded',
  },
  { kind: 'heading', text: 'ARCHIVE' },
  { kind: 'entry', collection: 'cshist', title: pageTitle('cshist'), icon: 'scoreboard_outlined' },
  {
    kind: 'entry',
    collection: 'sphist',
    title: pageTitle('sphist'),
    icon: 'sports_soccer_outlined',
  },
];

/** The second tab: the five VIP categories, with the heading "OFFERS" after the third. */
export const vipMenuRows: readonly MenuRow<VipEntry>[] = [
  { kind: 'entry', title: pageTitle('cs'), collection: 'cs' },
  { kind: 'entry', title: pageTitle('ht'), collection: 'ht' },
  { kind: 'entry', title: pageTitle('sp'), collection: 'sp' },
  { kind: 'heading', text: 'OFFERS' },
  { kind: 'entry', title: pageTitle('jp'), collection: 'jp' },
  { kind: 'entry', title: pageTitle('fv'), collection: 'fv' },
];
