/** Exit statuses of the tips tool. */
export const EXIT = {
  ok: 0,
  /** Tips that would break a feed, or a file or document that cannot be used. */
  invalid: 1,
  /** The command itself is wrong: unknown collection, bad option, nothing to connect to. */
  usage: 2,
  /** Firestore refused or could not be reached. */
  firestore: 3,
} as const;

/** A mistake in the command: printed as it is, exit status 2. */
export class UsageError extends Error {}

/** A file or argument that cannot be read as tips: printed as it is, exit status 1. */
export class InputError extends Error {}
