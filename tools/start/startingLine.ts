import { existsSync } from 'node:fs';

/** Where the local Firestore's documents come from, as npm start's first line says it. */
export type DocumentSource =
  | { readonly kind: 'samples' }
  | { readonly kind: 'new file'; readonly file: string }
  | { readonly kind: 'file'; readonly file: string };

/**
 * The data file wins over the samples when it exists at the start (it is read, the samples
 * are not); a file named but not there yet starts from the samples and keeps them from then on.
 */
export function documentSource(dataFile: string | undefined): DocumentSource {
  if (!dataFile) return { kind: 'samples' };
  return existsSync(dataFile)
    ? { kind: 'file', file: dataFile }
    : { kind: 'new file', file: dataFile };
}

/** "Local Firestore on 127.0.0.1:8080 with the 54 documents of .local-firestore.json" and kin. */
export function startingLine(source: DocumentSource, address: string, documents: number): string {
  const on = `Local Firestore on ${address}`;
  switch (source.kind) {
    case 'samples':
      return `${on} with the sample tips`;
    case 'new file':
      return `${on} with the sample tips, kept in ${source.file} from now on`;
    case 'file':
      return `${on} with the ${documents === 1 ? 'document' : `${documents} documents`} of ${source.file}`;
  }
}
