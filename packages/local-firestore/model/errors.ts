import { status } from '@grpc/grpc-js';

/** A failure with a gRPC status code, reported to the client that caused it. */
export class FirestoreError extends Error {
  constructor(
    readonly code: status,
    message: string,
  ) {
    super(message);
    this.name = 'FirestoreError';
  }
}

export function invalidArgument(message: string): FirestoreError {
  return new FirestoreError(status.INVALID_ARGUMENT, message);
}

/** Any thrown value as a FirestoreError; unknown failures become INTERNAL with their text. */
export function asFirestoreError(error: unknown): FirestoreError {
  if (error instanceof FirestoreError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new FirestoreError(status.INTERNAL, message);
}
