import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { settle } from '../../platform/clock/testing/fake-clock';
import type { ConnectionSnapshot, ConnectionState } from '../../platform/connection/connection-status';
import { TripResume, linkReturns, type ResumeOutcome } from './trip-resume';

/** A read the test answers: each attempt waits until `answer` says whether it got through. */
function scriptedRead() {
  const waiting: ((got: boolean) => void)[] = [];
  let attempts = 0;
  return {
    read: () => {
      attempts += 1;
      return new Promise<boolean>((resolve) => waiting.push(resolve));
    },
    answer: async (got: boolean) => {
      waiting.shift()?.(got);
      await settle();
    },
    get attempts() {
      return attempts;
    },
  };
}

describe('taking up the open trip again', () => {
  it('tries a failed read again at each return until one gets through, then never again', async () => {
    const read = scriptedRead();
    const returns = new Subject<void>();
    const resume = new TripResume(read.read, returns);
    resume.start();
    resume.start();
    expect(read.attempts).toBe(1);
    await read.answer(false);

    returns.next();
    expect(read.attempts).toBe(2);
    await read.answer(false);
    returns.next();
    expect(read.attempts).toBe(3);
    await read.answer(true);

    returns.next();
    resume.start();
    expect(read.attempts).toBe(3);
  });

  it.each([
    { outcome: 'gets through', got: true, attempts: 1 },
    { outcome: 'fails', got: false, attempts: 2 },
  ])('lets a read out at a return go on alone, and tries once more at once if it $outcome', async (c) => {
    const read = scriptedRead();
    const returns = new Subject<void>();
    const resume = new TripResume(read.read, returns);
    resume.start();
    returns.next();
    returns.next();
    expect(read.attempts).toBe(1);
    await read.answer(c.got);
    expect(read.attempts).toBe(c.attempts);
  });

  it('tries only the step a read left undone at the next returns, until it is done', async () => {
    const calls: string[] = [];
    const outcomes: boolean[] = [false, true];
    const trip = async (): Promise<boolean> => {
      calls.push('trip');
      return outcomes.shift() ?? true;
    };
    const returns = new Subject<void>();
    const resume = new TripResume(async () => {
      calls.push('read');
      return trip;
    }, returns);
    resume.start();
    await settle();
    expect(calls).toEqual(['read']);
    for (let i = 0; i < 3; i++) {
      returns.next();
      await settle();
    }
    expect(calls).toEqual(['read', 'trip', 'trip']);
    expect(returns.observed).toBe(false);
  });

  it('counts a read that throws as not got through', async () => {
    const returns = new Subject<void>();
    let attempts = 0;
    const resume = new TripResume(() => {
      attempts += 1;
      return Promise.reject(new Error('store down'));
    }, returns);
    resume.start();
    await settle();
    returns.next();
    expect(attempts).toBe(2);
  });

  it('tells where it stands, and lets a tap wait for the attempt out', async () => {
    const read = scriptedRead();
    const returns = new Subject<void>();
    const reopen = async (): Promise<boolean> => true;
    const outcomes: ResumeOutcome[] = [false, reopen];
    const resume = new TripResume(async () => {
      await read.read();
      return outcomes.shift() ?? true;
    }, returns);
    const states: string[] = [];
    resume.state$.subscribe((s) => states.push(`${s.stage}${s.underWay ? ' …' : ''}`));
    const firstOver = resume.attemptOver();
    resume.start();
    await read.answer(true);
    expect(await firstOver).toEqual({ stage: 'looking', underWay: false });
    returns.next();
    await read.answer(true);
    returns.next();
    await settle();
    expect(states).toEqual(['looking …', 'looking', 'looking …', 'reopening', 'reopening …', 'done']);
    expect(await resume.attemptOver()).toEqual({ stage: 'done', underWay: false });
  });

  it('tries nothing more once the screen is gone', async () => {
    const read = scriptedRead();
    const returns = new Subject<void>();
    const resume = new TripResume(read.read, returns);
    resume.start();
    const over = resume.attemptOver();
    resume.stop();
    expect((await over).stage).toBe('looking');
    await read.answer(false);
    returns.next();
    expect(read.attempts).toBe(1);
    expect(returns.observed).toBe(false);
  });
});

describe('returns of the link', () => {
  it('are each turn to online and each return of the app to the front', () => {
    const status = new BehaviorSubject<ConnectionSnapshot>({ state: 'connecting', pendingWrites: 0 });
    const foreground = new Subject<void>();
    let returns = 0;
    linkReturns(status, foreground).subscribe(() => (returns += 1));
    const states: ConnectionState[] = ['online', 'online', 'offline', 'connecting', 'online'];
    for (const state of states) status.next({ state, pendingWrites: 1 });
    foreground.next();
    expect(returns).toBe(3);
  });
});
