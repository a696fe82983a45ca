import { describe, expect, it } from 'vitest';
import {
  ShareUnavailableError,
  type SharedContent,
  type ShareOutcome,
} from '../../platform/device/share-sheet';
import type { TripSharesPort } from '../../platform/sharing/trip-shares';
import { StoreError, StoreErrorCode } from '../../platform/store/store-error';
import { FakeClock } from '../../platform/clock/testing/fake-clock';
import { NOTICE_MS, SHARE_TEXTS, SHARED_TRIP_KEY, TripSharing } from './trip-sharing';

const REQUEST = 'viaje-1';

class FakeShares implements TripSharesPort {
  readonly available = true;
  made = 0;
  revoked = 0;
  failure: Error | undefined;

  async create(requestId: string): Promise<string> {
    if (this.failure) throw this.failure;
    this.made++;
    return `http://backend.invalid/viaje/${requestId}-${this.made}`;
  }

  async revoke(): Promise<void> {
    if (this.failure) throw this.failure;
    this.revoked++;
  }
}

function setup(outcome: ShareOutcome | Error = 'shared', stored: string | null = null) {
  const shares = new FakeShares();
  const handed: SharedContent[] = [];
  const memory = new Map<string, string>(stored === null ? [] : [[SHARED_TRIP_KEY, stored]]);
  const storage = {
    getItem: (key: string) => memory.get(key) ?? null,
    setItem: (key: string, value: string) => void memory.set(key, value),
    removeItem: (key: string) => void memory.delete(key),
  };
  const sheet = {
    share: async (content: SharedContent): Promise<ShareOutcome> => {
      handed.push(content);
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
  const clock = new FakeClock();
  const sharing = new TripSharing(REQUEST, { shares, sheet, storage, clock });
  return { sharing, shares, handed, memory, clock };
}

describe('sharing the trip from the trip screen', () => {
  it('makes one link however often the passenger taps, and a new one after stopping', async () => {
    const { sharing, shares, handed, memory } = setup('copied');
    await Promise.all([sharing.share(), sharing.share()]);
    await sharing.share();
    expect(shares.made).toBe(1);
    expect(new Set(handed.map((content) => content.url))).toEqual(
      new Set([`http://backend.invalid/viaje/${REQUEST}-1`]),
    );
    expect(sharing.notice()).toBe(SHARE_TEXTS.copied);
    expect([sharing.shared(), memory.get(SHARED_TRIP_KEY)]).toEqual([true, REQUEST]);

    await sharing.stop();
    expect([shares.revoked, sharing.shared(), memory.has(SHARED_TRIP_KEY)]).toEqual([1, false, false]);
    expect(sharing.notice()).toBe(SHARE_TEXTS.stopped);
    await sharing.share();
    expect(handed.at(-1)?.url).toBe(`http://backend.invalid/viaje/${REQUEST}-2`);
  });

  it.each([
    ['this trip', REQUEST, true],
    ['an earlier trip', 'viaje-0', false],
  ])('after a reload offers to stop sharing only for %s', (_case, stored, shown) => {
    expect(setup('shared', stored).sharing.shared()).toBe(shown);
  });

  it.each([
    ['the link copied', 'copied' as const, SHARE_TEXTS.copied, ''],
    ['the sheet closed without choosing', 'cancelled' as const, '', ''],
    [
      'no sheet nor clipboard: the link to copy by hand stays',
      new ShareUnavailableError(),
      `${SHARE_TEXTS.noSheet} http://backend.invalid/viaje/${REQUEST}-1`,
      `${SHARE_TEXTS.noSheet} http://backend.invalid/viaje/${REQUEST}-1`,
    ],
  ])('tells the passenger what came of it: %s', async (_case, outcome, notice, later) => {
    const { sharing, clock } = setup(outcome);
    await sharing.share();
    expect(sharing.notice()).toBe(notice);
    expect(sharing.shared()).toBe(true);
    clock.advance(NOTICE_MS);
    expect(sharing.notice()).toBe(later);
  });

  it.each([
    [
      'the backend refuses the state',
      new StoreError(StoreErrorCode.FailedPrecondition, 'Solo se puede compartir un viaje en curso'),
      'Solo se puede compartir un viaje en curso',
    ],
    [
      'no connection',
      new StoreError(StoreErrorCode.Unavailable, 'No hay conexión con el servidor'),
      'No hay conexión con el servidor',
    ],
    ['an unexpected fault', new Error('boom'), SHARE_TEXTS.failed],
  ])('keeps the screen usable when the link cannot be made: %s', async (_case, failure, notice) => {
    const { sharing, shares, handed } = setup();
    shares.failure = failure;
    await sharing.share();
    expect([sharing.notice(), sharing.shared(), sharing.busy(), handed.length]).toEqual([
      notice,
      false,
      false,
      0,
    ]);
    shares.failure = undefined;
    await sharing.share();
    expect(handed).toHaveLength(1);
  });

  it('keeps offering to stop when stopping fails', async () => {
    const { sharing, shares } = setup();
    await sharing.share();
    shares.failure = new Error('boom');
    await sharing.stop();
    expect([sharing.shared(), sharing.notice()]).toEqual([true, SHARE_TEXTS.stopFailed]);
  });
});
