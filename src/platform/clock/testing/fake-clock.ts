/**
 * Virtual time for tests: timers run only when the test advances the clock, in the
 * order they fall due, with `now()` showing each timer's own due time while it runs.
 */
import type { Clock, TimerHandle } from '../clock';

interface Timer {
  readonly id: number;
  due: number;
  readonly period: number | undefined;
  readonly callback: () => void;
}

export class FakeClock implements Clock {
  private current: number;
  private nextId = 0;
  private timers: Timer[] = [];

  constructor(start = Date.UTC(2025, 0, 15, 12, 0, 0)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  after(ms: number, callback: () => void): TimerHandle {
    return this.schedule(ms, undefined, callback);
  }

  every(ms: number, callback: () => void): TimerHandle {
    return this.schedule(ms, Math.max(1, ms), callback);
  }

  /** Timers still waiting to run. */
  pendingTimers(): number {
    return this.timers.length;
  }

  /** Milliseconds until the next timer falls due, or undefined when none waits. */
  nextDueIn(): number | undefined {
    const next = this.earliest();
    return next === undefined ? undefined : next.due - this.current;
  }

  /** Moves time forward, running every timer that falls due on the way, timers they set included. */
  advance(ms: number): void {
    const target = this.current + Math.max(0, ms);
    for (let timer = this.earliest(); timer !== undefined && timer.due <= target; timer = this.earliest()) {
      this.current = Math.max(this.current, timer.due);
      this.fire(timer);
    }
    this.current = target;
  }

  /**
   * As `advance`, but lets promise continuations run after each timer, so flows that
   * await between timers move on as they would in real time.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.current + Math.max(0, ms);
    await settle();
    for (let timer = this.earliest(); timer !== undefined && timer.due <= target; timer = this.earliest()) {
      this.current = Math.max(this.current, timer.due);
      this.fire(timer);
      await settle();
    }
    this.current = target;
  }

  private schedule(ms: number, period: number | undefined, callback: () => void): TimerHandle {
    const timer: Timer = { id: this.nextId++, due: this.current + Math.max(0, ms), period, callback };
    this.timers.push(timer);
    return { cancel: () => this.remove(timer) };
  }

  private fire(timer: Timer): void {
    if (timer.period === undefined) this.remove(timer);
    else timer.due += timer.period;
    timer.callback();
  }

  private remove(timer: Timer): void {
    this.timers = this.timers.filter((candidate) => candidate !== timer);
  }

  private earliest(): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of this.timers) {
      if (!best || timer.due < best.due || (timer.due === best.due && timer.id < best.id)) best = timer;
    }
    return best;
  }
}

/** Lets every pending promise continuation (and what they chain) run: one turn of the event loop. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Lets work already under way run out without moving any clock: promise chains, answers of
 * the memory adapters and zero-delay timers, over several turns of the event loop. Tests
 * check that something did not happen after it.
 */
export async function drain(turns = 10): Promise<void> {
  for (let turn = 0; turn < turns; turn++) await settle();
}
