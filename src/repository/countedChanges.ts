import { LOST_TIP, WON_TIP } from '@brelvantis/tip-rules';
import type { TipDocumentChange } from '@/repository/snapshotResults';

type Counted = 'won' | 'lost' | null;

/** Which of the server's counts a stored tip is in: exactly the flags the counts filter on. */
function countedAs(data: Readonly<Record<string, unknown>>): Counted {
  const flagsAre = (flags: typeof WON_TIP | typeof LOST_TIP) =>
    data.isWon === flags.isWon && data.isLost === flags.isLost;
  if (flagsAre(WON_TIP)) return 'won';
  return flagsAre(LOST_TIP) ? 'lost' : null;
}

/**
 * Tells, for one window's changes, whether the collection's won and lost counts may have moved:
 * a tip settled, unsettled or turned the other way, or a counted tip came into the window or
 * left it (deleted, or pushed on to the next window). A change to any other field (a score, the
 * odds, a crest) leaves the counts as they are and costs no count request.
 */
export class CountedChanges {
  private readonly counted = new Map<string, Counted>();

  /** Takes a snapshot's changes; true when the counts may have moved. */
  take(changes: readonly TipDocumentChange[]): boolean {
    let moved = false;
    for (const { type, doc } of changes) {
      const before = this.counted.get(doc.id) ?? null;
      if (type === 'removed') {
        this.counted.delete(doc.id);
        moved ||= before !== null;
        continue;
      }
      const after = countedAs(doc.data());
      this.counted.set(doc.id, after);
      moved ||= type === 'added' ? after !== null : after !== before;
    }
    return moved;
  }
}
