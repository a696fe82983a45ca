import { StoreError, StoreErrorCode } from '../store-error';

const KNOWN = new Set<string>(Object.values(StoreErrorCode));

/** Firestore's error codes are the port's own names; anything else is an internal failure. */
export function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'string' && KNOWN.has(code)) return new StoreError(code as StoreErrorCode, message);
  if (code === 'aborted' || code === 'deadline-exceeded')
    return new StoreError(StoreErrorCode.Unavailable, message);
  return new StoreError(StoreErrorCode.Internal, message);
}
