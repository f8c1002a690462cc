/** The nine tip collections the app reads: four free, then five VIP. */
export const TIP_COLLECTIONS = [
  'free',
  'hthist',
  'cshist',
  'sphist',
  'cs',
  'ht',
  'sp',
  'jp',
  'fv',
] as const;

export type TipCollection = (typeof TIP_COLLECTIONS)[number];

export function isTipCollection(name: string): name is TipCollection {
  return (TIP_COLLECTIONS as readonly string[]).includes(name);
}
