import type { LocalFirestore } from '@brelvantis/local-firestore';

import { seedTips } from './seed';
import { makeTipDocuments } from './tipDocuments';

// The collections the page path opens, seeded once on the shared local Firestore.

export type PageCase = {
  readonly label: string;
  readonly collection: string;
  readonly n: number;
  readonly tipsPerDay: number;
};

// The free menu's collections, so each case is opened the way a user opens it.
export const PAGE_CASES: readonly PageCase[] = [
  { label: '50', collection: 'free', n: 50, tipsPerDay: 10 },
  { label: '5,000', collection: 'hthist', n: 5_000, tipsPerDay: 10 },
  { label: '20,000', collection: 'cshist', n: 20_000, tipsPerDay: 10 },
  { label: '1 day of 1,000', collection: 'sphist', n: 1_000, tipsPerDay: 1_000 },
];

export function seedPageCollections(server: LocalFirestore, cases = PAGE_CASES): void {
  for (const pageCase of cases) {
    seedTips(
      server,
      pageCase.collection,
      makeTipDocuments(pageCase.n, { tipsPerDay: pageCase.tipsPerDay, crestOrigin: server.origin }),
    );
  }
}
