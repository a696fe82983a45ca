import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake-clock';

describe('FakeClock', () => {
  it('runs due timers in order, periodic ones repeatedly, timers set on the way included', () => {
    const clock = new FakeClock(0);
    const log: string[] = [];
    clock.after(300, () => log.push(`once@${clock.now()}`));
    const tick = clock.every(200, () => {
      log.push(`tick@${clock.now()}`);
      if (clock.now() === 200) clock.after(50, () => log.push(`nested@${clock.now()}`));
    });
    clock.advance(600);
    expect(log).toEqual(['tick@200', 'nested@250', 'once@300', 'tick@400', 'tick@600']);
    expect(clock.now()).toBe(600);
    tick.cancel();
    expect(clock.pendingTimers()).toBe(0);
  });

  it('lets awaited work move on between timers with advanceAsync', async () => {
    const clock = new FakeClock(0);
    const log: number[] = [];
    const wait = (ms: number) => new Promise<void>((resolve) => clock.after(ms, resolve));
    const flow = (async () => {
      await wait(100);
      log.push(clock.now());
      await wait(100);
      log.push(clock.now());
    })();
    await clock.advanceAsync(250);
    await flow;
    expect(log).toEqual([100, 200]);
  });
});
