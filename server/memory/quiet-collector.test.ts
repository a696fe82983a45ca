import { describe, expect, it } from 'vitest';
import { QuietCollector, type QuietRule } from './quiet-collector';

const RULE: QuietRule = { everyMs: 1000, busyShare: 0.05, quietMs: 3000, restingBytes: 4 };

/** A young generation whose readings the test sets, noting each collection. */
function fakeYoung() {
  const young = { committed: 16, busy: 0, collections: [] as number[] };
  let now = 0;
  const collector = new QuietCollector(
    {
      committedBytes: () => young.committed,
      busyShare: () => young.busy,
      collect: () => young.collections.push(now),
    },
    RULE,
    () => now,
  );
  /** Checks once a second from `from` to `to` (ms), with the loop busy as given. */
  const run = (from: number, to: number, busy: number): void => {
    young.busy = busy;
    for (now = from; now <= to; now += RULE.everyMs) collector.check();
  };
  return { young, run };
}

describe('QuietCollector', () => {
  it('collects once the loop has been quiet long enough, and not while it is busy', () => {
    const { young, run } = fakeYoung();
    run(0, 10_000, 0.6);
    expect(young.collections).toEqual([]);
    run(11_000, 13_000, 0.01);
    expect(young.collections).toEqual([]);
    run(14_000, 14_000, 0.01);
    expect(young.collections).toEqual([14_000]);
  });

  it('leaves a young generation at rest alone', () => {
    const { young, run } = fakeYoung();
    young.committed = RULE.restingBytes;
    run(0, 20_000, 0);
    expect(young.collections).toEqual([]);
  });

  it('tries once more at the next check when the space was kept, then only after another quiet spell', () => {
    const { young, run } = fakeYoung();
    run(0, 10_000, 0);
    expect(young.collections).toEqual([3000, 4000, 7000, 8000]);
  });

  it('makes no second try once V8 has given the space back', () => {
    const { young, run } = fakeYoung();
    run(0, 3000, 0);
    young.committed = RULE.restingBytes;
    run(4000, 20_000, 0);
    expect(young.collections).toEqual([3000]);
  });

  it('starts the quiet spell over after any busy moment', () => {
    const { young, run } = fakeYoung();
    run(0, 2000, 0);
    run(3000, 3000, 0.5);
    run(4000, 6000, 0);
    expect(young.collections).toEqual([]);
    run(7000, 7000, 0);
    expect(young.collections).toEqual([7000]);
  });
});
