/**
 * The tips tool's exit statuses, one table for every command; `--help` and the docs print
 * it from `EXIT_TABLE`.
 */
export const EXIT = {
  ok: 0,
  /** Stored tips that the app cannot show: a document that would break a feed. */
  stored: 1,
  /** Bad input: a wrong command, option or argument, an unusable file, tips with errors. */
  badInput: 2,
  /** The tip is not as the command expects: there is none with that id, or it changed. */
  conflict: 3,
  /** Firestore refused or could not be reached. */
  firestore: 4,
  /** A fault of the tool itself (a stack trace follows): please report it. */
  fault: 70,
} as const;

export type ExitStatus = (typeof EXIT)[keyof typeof EXIT];

/** What each status means, in the words `--help` and the README use. */
export const EXIT_TABLE: readonly (readonly [ExitStatus, string])[] = [
  [EXIT.ok, 'done'],
  [EXIT.stored, 'stored tips have errors that would break a feed (validate, record, settle)'],
  [
    EXIT.badInput,
    'bad input: command, option, argument, file or tips with errors; nothing written',
  ],
  [EXIT.conflict, 'no tip with that id, or it changed after it was read; nothing written'],
  [EXIT.firestore, 'Firestore refused or could not be reached, or no Firestore answers there'],
  [EXIT.fault, 'a fault of the tool itself'],
];

/** Bad input (a wrong command, option, argument or file): printed as it is, exit status 2. */
export class InputError extends Error {}

/** The tip is not as the command expects: printed as it is, exit status 3. */
export class ConflictError extends Error {}

/** Firestore refused an operation or could not be reached: exit status 4. */
export class FirestoreFailure extends Error {}
