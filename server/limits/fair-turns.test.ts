import { describe, expect, it } from 'vitest';
import { FairTurns } from './fair-turns';

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await nextTurn();
}

/** A lane that notes each frame it is handed and never stops its socket. */
function recordingLane(turns: FairTurns, handled: number[]) {
  return turns.lane<number>(
    (n) => handled.push(n),
    () => undefined,
    () => undefined,
  );
}

describe('FairTurns', () => {
  it('hands a flooding socket on a few frames per turn, in turn with a quiet one', async () => {
    const turns = new FairTurns(3, 100);
    const handled: string[] = [];
    const flood = turns.lane<number>(
      (n) => handled.push(`flood${n}`),
      () => undefined,
      () => undefined,
    );
    const quiet = turns.lane<number>(
      (n) => handled.push(`quiet${n}`),
      () => undefined,
      () => undefined,
    );
    for (let n = 0; n < 10; n++) flood.offer(n);
    expect(handled).toEqual(['flood0', 'flood1', 'flood2']);
    quiet.offer(0);
    expect(handled).toContain('quiet0');
    await settle();
    expect(handled.filter((h) => h.startsWith('flood'))).toEqual(
      Array.from({ length: 10 }, (_, n) => `flood${n}`),
    );
    // The quiet socket was answered before the flood's fourth frame.
    expect(handled.indexOf('quiet0')).toBeLessThan(handled.indexOf('flood3'));
  });

  it('lets a socket use its whole share again in the next turn', async () => {
    const turns = new FairTurns(2, 100);
    const handled: number[] = [];
    const lane = recordingLane(turns, handled);
    lane.offer(1);
    lane.offer(2);
    await settle();
    lane.offer(3);
    lane.offer(4);
    expect(handled).toEqual([1, 2, 3, 4]);
  });

  it('stops reading a socket that falls behind and reads it again once it caught up', async () => {
    const turns = new FairTurns(1, 3);
    const events: string[] = [];
    const lane = turns.lane<number>(
      (n) => events.push(`run${n}`),
      () => events.push('pause'),
      () => events.push('resume'),
    );
    for (let n = 0; n < 5; n++) lane.offer(n);
    expect(events).toEqual(['run0', 'pause']);
    await settle();
    expect(events).toEqual(['run0', 'pause', 'run1', 'run2', 'run3', 'run4', 'resume']);
  });

  it('reads a socket again when its connection ends while it is held back', () => {
    const turns = new FairTurns(1, 2);
    const events: string[] = [];
    const lane = turns.lane<number>(
      () => undefined,
      () => events.push('pause'),
      () => events.push('resume'),
    );
    for (let n = 0; n < 3; n++) lane.offer(n);
    lane.close();
    expect(events).toEqual(['pause', 'resume']);
  });

  it('drops what a closed socket left waiting', async () => {
    const turns = new FairTurns(1, 100);
    const handled: number[] = [];
    const lane = recordingLane(turns, handled);
    lane.offer(1);
    lane.offer(2);
    lane.close();
    lane.offer(3);
    await settle();
    expect(handled).toEqual([1]);
  });
});
