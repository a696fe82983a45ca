/**
 * Documents and bytes one account may write per window. Without it one passenger could
 * fill the disk or hold the single writer's queue against everyone else.
 */
import { StoreError, StoreErrorCode } from '../../src/platform/store/store-error';
import { LIMITS } from '../config';

interface Window {
  start: number;
  documents: number;
  bytes: number;
}

export interface WriteQuotaRule {
  readonly documents: number;
  readonly bytes: number;
  readonly windowMs: number;
}

export class WriteQuota {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly rule: WriteQuotaRule = LIMITS.writeQuota,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Counts one write of `bytes` for `account`, or throws `resource-exhausted` once its window is spent. */
  take(account: string, bytes: number): void {
    const window = this.windowOf(account);
    if (window.documents + 1 > this.rule.documents || window.bytes + bytes > this.rule.bytes) {
      throw new StoreError(
        StoreErrorCode.ResourceExhausted,
        'This account has written too much in a short time; try again in a minute.',
      );
    }
    window.documents++;
    window.bytes += bytes;
  }

  /**
   * Counts the bytes of a large frame before it is read: 0 when they fit the window, else the
   * milliseconds until a new window would take them (nothing is counted then).
   */
  admit(account: string, bytes: number): number {
    const window = this.windowOf(account);
    if (window.bytes + bytes <= this.rule.bytes) {
      window.bytes += bytes;
      return 0;
    }
    return Math.max(1, window.start + this.rule.windowMs - this.clock());
  }

  private windowOf(account: string): Window {
    const now = this.clock();
    let window = this.windows.get(account);
    if (window === undefined || now - window.start >= this.rule.windowMs) {
      if (this.windows.size > 100_000) this.prune(now);
      window = { start: now, documents: 0, bytes: 0 };
      this.windows.set(account, window);
    }
    return window;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.rule.windowMs) this.windows.delete(key);
    }
  }
}
