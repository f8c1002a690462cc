// How often each URL path was requested over HTTP/1.1 (the crest images above all, which the
// app should fetch once each), in bounded memory whatever paths clients send: a path longer
// than any the server serves is not counted, nor a new path once the count holds 10,000 of
// them or 1 MiB of their text; paths already counted go on being counted.

/** Distinct paths counted at most; */
const MAX_PATHS = 10_000;
/** their text at most (UTF-16 code units); */
const MAX_TEXT = 1024 * 1024;
/** and the longest path counted. */
const MAX_PATH_LENGTH = 1024;

export class RequestCounter {
  private readonly counts = new Map<string, number>();
  private text = 0;

  count(path: string): void {
    const known = this.counts.get(path);
    if (known !== undefined) {
      this.counts.set(path, known + 1);
    } else if (
      path.length <= MAX_PATH_LENGTH &&
      this.counts.size < MAX_PATHS &&
      this.text + path.length <= MAX_TEXT
    ) {
      this.counts.set(path, 1);
      this.text += path.length;
    }
  }

  /** The counts so far, by path. */
  snapshot(): ReadonlyMap<string, number> {
    return new Map(this.counts);
  }

  reset(): void {
    this.counts.clear();
    this.text = 0;
  }
}
