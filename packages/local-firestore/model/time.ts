import type { Timestamp } from './types';

/** A millisecond instant as a protobuf Timestamp. */
export function toTimestamp(ms: number): Timestamp {
  return { seconds: String(Math.floor(ms / 1000)), nanos: (ms % 1000) * 1_000_000 };
}

/** A protobuf Timestamp as milliseconds (sub-millisecond digits dropped). */
export function fromTimestamp(ts: Timestamp | undefined): number {
  if (!ts) return 0;
  return Number(ts.seconds ?? 0) * 1000 + Math.floor((ts.nanos ?? 0) / 1_000_000);
}
