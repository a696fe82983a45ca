/** Error codes shared by every store adapter (Firestore's names). */
export const StoreErrorCode = {
  NotFound: 'not-found',
  PermissionDenied: 'permission-denied',
  InvalidArgument: 'invalid-argument',
  Unavailable: 'unavailable',
  Unauthenticated: 'unauthenticated',
  ResourceExhausted: 'resource-exhausted',
  FailedPrecondition: 'failed-precondition',
  Internal: 'internal',
} as const;

export type StoreErrorCode = (typeof StoreErrorCode)[keyof typeof StoreErrorCode];

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    // An expected failure, told to the caller by its code. The backend refuses thousands of
    // bad frames a second with these, and a stack for each would cost more than it tells.
    const engine = Error as { stackTraceLimit?: number };
    const stackFrames = engine.stackTraceLimit;
    engine.stackTraceLimit = 0;
    super(message);
    engine.stackTraceLimit = stackFrames;
    this.name = 'StoreError';
  }
}

export const isStoreError = (error: unknown): error is StoreError => error instanceof StoreError;
