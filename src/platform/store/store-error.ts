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
    super(message);
    this.name = 'StoreError';
  }
}

export const isStoreError = (error: unknown): error is StoreError => error instanceof StoreError;
