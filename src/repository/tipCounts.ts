import { collection, getCountFromServer, query, where, type Firestore } from 'firebase/firestore';

import { LOST_TIP, WON_TIP } from '@brelvantis/tip-rules';
import type { TipCounts } from '@/repository/oddsSource';

/** The won and lost tips of a whole collection, counted by the server (two count requests). */
export async function countTips(firestore: Firestore, collectionName: string): Promise<TipCounts> {
  const tips = collection(firestore, collectionName);
  const count = async (flags: typeof WON_TIP | typeof LOST_TIP) => {
    const settled = query(
      tips,
      where('isWon', '==', flags.isWon),
      where('isLost', '==', flags.isLost),
    );
    return (await getCountFromServer(settled)).data().count;
  };
  const [won, lost] = await Promise.all([count(WON_TIP), count(LOST_TIP)]);
  return { won, lost };
}

/**
 * Counts on demand, one count at a time: a refresh asked for while a count runs makes one
 * more count after it, however many were asked, so a burst of changes costs two counts. A
 * count that fails (no connection) reports nothing; the last counts stay, and `stale` says
 * so until a count succeeds. `answered` tells it that the server has just answered the
 * list: a failed count is then made again, at once or as soon as the one running fails.
 */
export class CountRefresher {
  private running = false;
  private again = false;
  private closed = false;
  private failed = false;
  /** Whether the server answered while the running count ran. */
  private answeredMeanwhile = false;

  /** Whether the last count failed, so the counts shown may be out of date. */
  get stale(): boolean {
    return this.failed;
  }

  constructor(
    private readonly count: () => Promise<TipCounts>,
    private readonly report: (counts: TipCounts) => void,
  ) {}

  /** The server has answered the list: counts again if the last count failed. */
  answered(): void {
    if (this.running) this.answeredMeanwhile = true;
    else if (this.failed) this.refresh();
  }

  refresh(): void {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    this.answeredMeanwhile = false;
    this.count()
      .then(
        (counts) => {
          this.failed = false;
          if (!this.closed) this.report(counts);
        },
        () => {
          this.failed = true;
          // The server answers the list: the count failed on something else than a lost
          // connection at its start, and is made once more.
          if (this.answeredMeanwhile) this.again = true;
        },
      )
      .finally(() => {
        this.running = false;
        if (!this.again) return;
        this.again = false;
        this.refresh();
      });
  }

  close(): void {
    this.closed = true;
  }
}
