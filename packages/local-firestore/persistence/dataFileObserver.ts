/**
 * Told of the data file writer's work as it happens, for measuring what saving costs the
 * server (the benchmark); the server passes none unless `LocalFirestoreOptions.dataFileObserver`
 * is set.
 */
export interface DataFileObserver {
  /** One synchronous turn of saving (appending, or a slice of a rewrite) took `ms`. */
  turn?(ms: number): void;
  /** A rewrite of the whole file has replaced the old one. */
  rewritten?(): void;
}
