import type { Clock } from '../../../platform/clock/clock';
import { StoreErrorCode, isStoreError } from '../../../platform/store/store-error';

/** Tries of one store call of a search whose failure may pass: a dropped link, a busy backend. */
export const STORE_ATTEMPTS = 3;
/** Pause between those tries: well within an offer's or an acceptance's wait. */
export const STORE_RETRY_MS = 2000;

/** Failures that a later try may not meet; a refusal or a bad write would only be refused again. */
const PASSING: ReadonlySet<string> = new Set([
  StoreErrorCode.Unavailable,
  StoreErrorCode.Internal,
  StoreErrorCode.ResourceExhausted,
]);

export function mayPass(error: unknown): boolean {
  return isStoreError(error) && PASSING.has(error.code);
}

/**
 * Runs `call`, again after a pause while it fails in a way that may pass, at most
 * `STORE_ATTEMPTS` times, and no more once `wanted` says its answer no longer matters.
 * Every failure is logged; the last one is thrown.
 */
export async function retried<T>(
  clock: Clock,
  call: () => Promise<T>,
  wanted: () => boolean,
  logFailure: (error: unknown) => void,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await call();
    } catch (error) {
      logFailure(error);
      if (attempt >= STORE_ATTEMPTS || !mayPass(error) || !wanted()) throw error;
    }
    await new Promise<void>((resolve) => clock.after(STORE_RETRY_MS, resolve));
    if (!wanted()) throw new Error('No longer wanted');
  }
}
