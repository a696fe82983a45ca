/**
 * Records what a listener or a stream delivers and lets a test await the next value with
 * a time limit, so tests wait for events instead of sleeping.
 */
import type { Observable, Subscription } from 'rxjs';

export const DEFAULT_WAIT_MS = 2000;

interface Waiter {
  readonly kind: 'value' | 'error';
  resolve(): void;
}

export class ValueRecorder<T> {
  readonly values: T[] = [];
  readonly errors: unknown[] = [];
  private consumed = 0;
  private errorsConsumed = 0;
  private waiters: Waiter[] = [];

  /** An observer to hand to a store watch call or a stream. */
  readonly observer = {
    next: (value: T): void => {
      this.values.push(value);
      this.wake('value');
    },
    error: (error: unknown): void => {
      this.errors.push(error);
      this.wake('error');
    },
  };

  /** The next value not yet taken by `next`; fails when none arrives in time. */
  async next(timeoutMs = DEFAULT_WAIT_MS): Promise<T> {
    await this.waitFor('value', () => this.values.length > this.consumed, timeoutMs);
    return this.values[this.consumed++];
  }

  /** Takes values until one satisfies `predicate` and answers it. */
  async until(predicate: (value: T) => boolean, timeoutMs = DEFAULT_WAIT_MS): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = await this.next(Math.max(1, deadline - Date.now()));
      if (predicate(value)) return value;
    }
  }

  /** The next error not yet taken; fails when none arrives in time. */
  async nextError(timeoutMs = DEFAULT_WAIT_MS): Promise<unknown> {
    await this.waitFor('error', () => this.errors.length > this.errorsConsumed, timeoutMs);
    return this.errors[this.errorsConsumed++];
  }

  /** Values delivered but not yet taken by `next`. */
  pending(): readonly T[] {
    return this.values.slice(this.consumed);
  }

  private wake(kind: Waiter['kind']): void {
    const ready = this.waiters.filter((waiter) => waiter.kind === kind);
    this.waiters = this.waiters.filter((waiter) => waiter.kind !== kind);
    for (const waiter of ready) waiter.resolve();
  }

  private async waitFor(kind: Waiter['kind'], ready: () => boolean, timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!ready()) {
      const remaining = deadline - Date.now();
      if (remaining <= 0) {
        throw new Error(`No ${kind} arrived within ${timeoutMs} ms (${this.values.length} values so far)`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, remaining);
        this.waiters.push({
          kind,
          resolve: () => {
            clearTimeout(timer);
            resolve();
          },
        });
      });
    }
  }
}

/** Subscribes to a stream and records it; stop the subscription when done. */
export function record<T>(stream: Observable<T>): ValueRecorder<T> & { subscription: Subscription } {
  const recorder = new ValueRecorder<T>();
  const subscription = stream.subscribe({ next: recorder.observer.next, error: recorder.observer.error });
  return Object.assign(recorder, { subscription });
}

/** Polls `check` until it answers true; fails after the time limit. */
export async function eventually(
  check: () => boolean,
  timeoutMs = DEFAULT_WAIT_MS,
  what = 'condition',
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise<void>((resolve) => setTimeout(resolve, 5));
  }
}
