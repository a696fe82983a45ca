/**
 * Gives back the young generation that a burst of clients grew. V8 keeps its young
 * generation at the size the busiest moment needed and shrinks it only at a collection
 * made after a few seconds of little allocation; a backend left idle after a storm makes
 * no collections at all, so it kept 15 MB it no longer used until clients came back. Once
 * the event loop has been nearly idle for a while and the young generation is above its
 * resting size, one young collection (about a millisecond: the generation is nearly empty
 * by then) lets V8 shrink it. A busy process is left to V8's own sizing.
 */
import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import v8 from 'node:v8';

/** What the collector reads and does; the process's own by default. */
export interface YoungGeneration {
  /** Bytes the young generation holds from the system. */
  committedBytes(): number;
  /** Share of the time since the previous call that the event loop was busy, 0 to 1. */
  busyShare(): number;
  collect(): void;
}

export interface QuietRule {
  /** Checks this often. */
  readonly everyMs: number;
  /** A loop busy at most this share of a check's interval counts as quiet. */
  readonly busyShare: number;
  /** Quiet this long before a collection: V8 judges the allocation rate over its last 5 s. */
  readonly quietMs: number;
  /** At or below this the young generation is at rest and left alone. */
  readonly restingBytes: number;
}

export const QUIET_RULE: QuietRule = {
  everyMs: 2000,
  busyShare: 0.05,
  quietMs: 6000,
  restingBytes: 4 * 1024 * 1024,
};

export class QuietCollector {
  private quietSince: number | undefined;
  /** Set by a collection; the next check tries once more should V8 have kept the space. */
  private retryDue = false;

  constructor(
    private readonly young: YoungGeneration,
    private readonly rule: QuietRule = QUIET_RULE,
    private readonly clock: () => number = Date.now,
  ) {}

  /** One check; answers whether it collected. */
  check(): boolean {
    const now = this.clock();
    if (this.young.busyShare() > this.rule.busyShare) {
      this.quietSince = undefined;
      this.retryDue = false;
      return false;
    }
    this.quietSince ??= now;
    if (this.young.committedBytes() <= this.rule.restingBytes) {
      this.retryDue = false;
      return false;
    }
    // V8 judges the allocation rate from the samples it took at its last collections: when
    // one of those fell late in the burst, the first quiet collection is judged busy and the
    // space kept, but it gives V8 the sample of the quiet, so one more try at once succeeds.
    // Past that, the next try waits for another quiet spell's length.
    const retry = this.retryDue;
    if (!retry && now - this.quietSince < this.rule.quietMs) return false;
    this.quietSince = now;
    this.retryDue = !retry;
    this.young.collect();
    return true;
  }
}

/** The process's young generation, or undefined when `gc` is not exposed (`--expose-gc`). */
export function processYoungGeneration(): YoungGeneration | undefined {
  const gc = globalThis.gc;
  if (gc === undefined) return undefined;
  let last: EventLoopUtilization = performance.eventLoopUtilization();
  return {
    committedBytes: () =>
      v8.getHeapSpaceStatistics().find((space) => space.space_name === 'new_space')?.space_size ?? 0,
    busyShare: () => {
      const now = performance.eventLoopUtilization();
      const share = performance.eventLoopUtilization(now, last).utilization;
      last = now;
      return share;
    },
    collect: () => gc({ type: 'minor' }),
  };
}

/** Runs the collector on the process when it can; the answer stops it. */
export function collectWhenQuiet(rule: QuietRule = QUIET_RULE): () => void {
  const young = processYoungGeneration();
  if (young === undefined) return () => undefined;
  const collector = new QuietCollector(young, rule);
  const timer = setInterval(() => collector.check(), rule.everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
