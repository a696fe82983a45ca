import { describe, expect, it } from 'vitest';
import { StoreError, StoreErrorCode } from '../../../platform/store/store-error';
import { ScreenIds } from '../../../app/screen-ids';
import { Paths } from '../../../models';
import { DispatchFixture, WAIT_MS, north } from './testing/dispatch-fixture';
import { OFFER_WATCH_REOPEN_MS } from './dispatch';

/** The assignment path of any offer made to `uid`. */
const offerOf = (uid: string) => (path: string) => path.startsWith(`${Paths.servicios(uid)}/`);

/** Every listener (and read) of the offers to `uid` fails while `failing()` says so. */
function failOffersWhile(f: DispatchFixture, uid: string, failing: () => boolean): void {
  f.store.failWhen((operation, at) =>
    operation === 'watch' && offerOf(uid)(at) && failing()
      ? new StoreError(StoreErrorCode.Unavailable, 'store down')
      : undefined,
  );
}

async function searching(drivers: readonly string[], failing: () => boolean): Promise<DispatchFixture> {
  const f = new DispatchFixture();
  for (const [i, uid] of drivers.entries()) await f.addDriver(uid, north(0.2 + i));
  failOffersWhile(f, drivers[0] ?? '', failing);
  await f.send();
  return f;
}

describe("a live search whose offer's listener fails", () => {
  it('keeps the waiting modal up and opens the listener again, apart, until it is heard', async () => {
    let down = true;
    const f = await searching(['near'], () => down);
    expect(f.openWaitingModal()).toBeDefined();
    expect(f.ui.alerts).toEqual([]);
    await f.advance(3 * OFFER_WATCH_REOPEN_MS);
    expect(f.store.activeListeners()).toBe(0);

    down = false;
    await f.advance(OFFER_WATCH_REOPEN_MS);
    expect(f.store.activeListeners()).toBe(1);
    expect(f.openWaitingModal()).toBeDefined();
  });

  it.each<{ answer: 1 | 2; heard: string }>([
    { answer: 1, heard: 'the acceptance opens the trip' },
    { answer: 2, heard: 'the refusal moves on to the next driver' },
  ])('hears an answer given while it was down once it is open again: $heard', async ({ answer }) => {
    let down = true;
    const f = await searching(['near', 'far'], () => down);
    await f.advance(1000);
    if (answer === 1) await f.accept('near');
    else await f.answer('near', 2);
    down = false;
    await f.advance(OFFER_WATCH_REOPEN_MS + 1000);

    if (answer === 1) {
      expect(f.ui.root('shell')?.screen).toBe(ScreenIds.RequestAccepted);
      expect(f.openWaitingModal()).toBeUndefined();
    } else {
      expect(await f.offeredDrivers()).toEqual(['near', 'far']);
      expect(f.openWaitingModal()).toBeDefined();
    }
  });

  it("that cannot be opened again within the offer's wait treats it as unanswered and moves on", async () => {
    const f = await searching(['near', 'far'], () => true);
    await f.advance(WAIT_MS - 1);
    expect((await f.openOffer('near'))?.data['estado']).toBe(0);
    expect(await f.offeredDrivers()).toEqual(['near']);

    await f.advance(1);
    expect((await f.offers('near'))[0]?.data['estado']).toBe(2);
    expect((await f.driver('near')).inServices).toBe(false);
    expect((await f.request()).rechazados).toEqual(['near']);
    expect((await f.request()).estado).toBe(0);
    expect(await f.offeredDrivers()).toEqual(['near', 'far']);
    expect(f.openWaitingModal()).toBeDefined();

    await f.answer('far', 2);
    expect(f.ui.lastAlert()?.options.header).toBe('No hay conductores disponibles');
  });

  it('lets an acceptance stored during the outage stand when the lapse finds it, and opens the trip', async () => {
    const f = new DispatchFixture();
    await f.addDriver('near', north(0.2));
    await f.addDriver('far', north(1));
    // Down for the whole wait; the read at its end gets through.
    const waitEnds = f.clock.now() + WAIT_MS;
    failOffersWhile(f, 'near', () => f.clock.now() < waitEnds);
    await f.send();
    await f.advance(1000);
    await f.accept('near');
    await f.advance(WAIT_MS);

    expect((await f.offers('near'))[0]?.data['estado']).toBe(1);
    expect((await f.driver('near')).inServices).toBe(true);
    expect(await f.offeredDrivers()).toEqual(['near']);
    expect(f.ui.root('shell')).toMatchObject({
      screen: ScreenIds.RequestAccepted,
      params: { conductor: { uid: 'near' } },
    });
  });

  it('stops opening it again once the passenger cancels, and frees the driver', async () => {
    const f = await searching(['near'], () => true);
    await f.advance(OFFER_WATCH_REOPEN_MS + 500);
    await f.cancel();
    await f.advance(2 * WAIT_MS);
    expect(f.clock.pendingTimers()).toBe(0);
    expect(f.store.activeListeners()).toBe(0);
    expect((await f.driver('near')).inServices).toBe(false);
    expect((await f.request()).estado).toBe(2);
    expect(f.ui.alerts).toEqual([]);
  });
});
