import { readDataFile, type SavedFile } from '../persistence/dataFileRead';
import type { DataFileObserver } from '../persistence/dataFileObserver';
import { DataFileWriter } from '../persistence/persistence';
import { DEFAULT_SEED, loadSeed } from '../seed/seedFile';
import type { DocumentStore } from '../store/store';

// What the server starts with: the data file's documents when there is one, else the seed's,
// and from then on the writer that keeps the data file.

export interface StartingData {
  /** The data file as read before anything listens; null without one. */
  readonly saved: SavedFile | null;
  /** true for the sample tips, a path for another seed file. */
  readonly seed?: boolean | string;
  readonly dataFile?: string;
  /** Told of each turn the data file's writer takes. */
  readonly observer?: DataFileObserver;
}

/** Reads the data file, if any, so that a bad one fails the start before anything listens. */
export const readSavedDocuments = (dataFile: string | undefined): SavedFile | null =>
  dataFile ? readDataFile(dataFile) : null;

export interface Placement {
  /** The documents' root, projects/<id>/databases/(default)/documents. */
  readonly root: string;
  /** Origin written into the seed's crest addresses. */
  readonly crestOrigin: string;
}

/** Fills the empty store, then keeps it in the data file; returns the writer, if any. */
export function loadStartingData(
  store: DocumentStore,
  data: StartingData,
  placement: Placement,
): DataFileWriter | null {
  if (data.saved) {
    store.importDocuments(data.saved.documents);
  } else if (data.seed) {
    const path = data.seed === true ? DEFAULT_SEED : data.seed;
    const docs = loadSeed(path, { root: placement.root, origin: placement.crestOrigin });
    store.commit(docs.map((doc) => ({ update: doc })));
  }
  if (!data.dataFile) return null;
  const writer = new DataFileWriter(data.dataFile, store, data.saved, data.observer);
  // Said once the writer has cut it off the file.
  if (data.saved?.cutOff) console.warn(data.saved.cutOff);
  return writer;
}
