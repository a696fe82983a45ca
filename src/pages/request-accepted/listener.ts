/**
 * A listener the trip holds by name and may close from inside its own handler, even
 * when a source delivers its first value before `subscribe` has returned.
 */
import type { Observable, Subscription } from 'rxjs';

export class Listener {
  private subscription: Subscription | undefined;
  private closed = false;

  private constructor() {}

  static open<T>(
    source: Observable<T>,
    next: (value: T, listener: Listener) => void,
    error?: (error: unknown) => void,
  ): Listener {
    const listener = new Listener();
    const subscription = source.subscribe({
      next: (value) => {
        if (!listener.closed) next(value, listener);
      },
      error: (failure: unknown) => {
        listener.closed = true;
        error?.(failure);
      },
    });
    if (listener.closed) subscription.unsubscribe();
    else listener.subscription = subscription;
    return listener;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  close(): void {
    this.closed = true;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}
