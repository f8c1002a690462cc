// Who may open a WebChannel session when the server is busy. The cap on open sessions bounds
// what they cost; the share of one client bounds what one client can take of it, so that a
// client holding all it can get still leaves room for a new page. A client is told apart by
// the page's origin (one value for clients that send none) and by its connection: either
// holding its share is enough to be refused.

/** Where a session came from. */
export interface SessionOwner {
  /** The request's Origin header; '' when it has none (Node clients, native apps). */
  readonly origin: string;
  /** The connection the handshake came on. */
  readonly connection: object;
}

/** A session, or a handshake whose body is still arriving, as the cap counts it. */
export interface Holder {
  readonly owner: SessionOwner;
  /** When its client was last heard from; the least recent of a group goes first. */
  readonly lastSeen: number;
}

export interface CapLimits {
  /** Open sessions (handshakes in progress included) at most. */
  readonly max: number;
  /** Sessions one origin, or one connection, may hold at most. */
  readonly perClient: number;
}

export type Admission<H extends Holder> =
  | { readonly kind: 'admit' }
  | { readonly kind: 'evict'; readonly victim: H }
  | { readonly kind: 'refuse'; readonly reason: string };

const ownerKeys = (owner: SessionOwner): readonly unknown[] => [
  `origin ${owner.origin}`,
  owner.connection,
];

/**
 * Whether `owner` may open one more session beside `holders`. When the cap is reached, the
 * least recently heard-from session of the largest group (by origin or by connection) is let
 * go for it, provided that group holds more than the newcomer's own.
 */
export function admit<H extends Holder>(
  owner: SessionOwner,
  holders: readonly H[],
  limits: CapLimits,
): Admission<H> {
  const groups = new Map<unknown, H[]>();
  for (const holder of holders) {
    for (const key of ownerKeys(holder.owner)) {
      const group = groups.get(key);
      if (group) group.push(holder);
      else groups.set(key, [holder]);
    }
  }
  const own = Math.max(...ownerKeys(owner).map((key) => groups.get(key)?.length ?? 0));
  if (own >= limits.perClient) {
    return {
      kind: 'refuse',
      reason:
        `This client holds ${own} WebChannel sessions, the most one client (one origin or one ` +
        'connection) may hold. Close pages or clients you no longer use.',
    };
  }
  if (holders.length < limits.max) return { kind: 'admit' };
  let largest: H[] = [];
  for (const group of groups.values()) if (group.length > largest.length) largest = group;
  if (largest.length > own + 1) {
    const victim = largest.reduce((a, b) => (b.lastSeen < a.lastSeen ? b : a));
    return { kind: 'evict', victim };
  }
  return {
    kind: 'refuse',
    reason:
      `Too many WebChannel sessions: the local Firestore keeps at most ${limits.max} open at ` +
      'once. Close pages or clients you no longer use; sessions without traffic expire.',
  };
}
