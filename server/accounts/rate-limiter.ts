/** Fixed windows of attempts per key: enough to stop guessing, cheap to keep. */
export interface RateRule {
  readonly count: number;
  readonly windowMs: number;
}

interface Window {
  start: number;
  used: number;
}

export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly rule: RateRule,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Counts one attempt; answers false when the key has used up its window. */
  take(key: string): boolean {
    const now = this.clock();
    let window = this.windows.get(key);
    if (window === undefined || now - window.start >= this.rule.windowMs) {
      if (this.windows.size > 100_000) this.prune(now);
      window = { start: now, used: 0 };
      this.windows.set(key, window);
    }
    if (window.used >= this.rule.count) return false;
    window.used++;
    return true;
  }

  /** Whether the key has used up its window, without counting an attempt. */
  exhausted(key: string): boolean {
    const window = this.windows.get(key);
    return (
      window !== undefined &&
      this.clock() - window.start < this.rule.windowMs &&
      window.used >= this.rule.count
    );
  }

  /** Forgets the attempts of every key `matches` accepts. */
  forget(matches: (key: string) => boolean): void {
    for (const key of [...this.windows.keys()]) if (matches(key)) this.windows.delete(key);
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.rule.windowMs) this.windows.delete(key);
    }
  }
}
