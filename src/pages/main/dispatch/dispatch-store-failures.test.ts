/*
 * Checks what a search does when single store operations fail, either for a number of tries or for
 * good. Each test brings a search to a known point, installs a fault for one operation and a set
 * of paths, then moves the clock through the pauses between tries. Unavailable is tried again
 * until the tries run out, whereas PermissionDenied gives up at once, which is why many tables
 * pair a code with the time its outcome takes. The checks look at what the passenger is told and
 * at whether the driver is free again.
 */
import { describe, expect, it } from 'vitest';
import { StoreError, StoreErrorCode } from '../../../platform/store/store-error';
import type { StoreOperation } from '../../../platform/store/memory/memory-store';
import { ScreenIds } from '../../../app/screen-ids';
import { Paths } from '../../../models';
import { DispatchFixture, WAIT_MS, north } from './testing/dispatch-fixture';
import { ACCEPT_PAUSE_MS, DispatchTexts } from './dispatch';
import { STORE_ATTEMPTS, STORE_RETRY_MS } from './store-retry';

/** From the first failure until the last try has failed. */
const ALL_TRIES_MS = (STORE_ATTEMPTS - 1) * STORE_RETRY_MS;

/**
 * Fails `operation` at the paths `where` picks, the first `times` of them (every one by
 * default), with `code`; answers how many have failed.
 */
function failing(
  f: DispatchFixture,
  operation: StoreOperation,
  where: (path: string) => boolean,
  { times = Number.POSITIVE_INFINITY, code = StoreErrorCode.Unavailable as StoreErrorCode } = {},
): () => number {
  let failed = 0;
  f.store.failWhen((op, path) => {
    // The limit covers all matching paths together, not each path. Once it is reached, matching
    // operations go through and the count stays where it is.
    if (op !== operation || !where(path) || failed >= times) return undefined;
    failed += 1;
    return new StoreError(code, 'store down');
  });
  return () => failed;
}

/** Confirms the request without waiting for its search, whose tries wait on the clock. */
async function sending(f: DispatchFixture): Promise<void> {
  void f.dispatch.sendRequest(f.rideRequest());
  await f.settle();
}

function expectNoDriverQuestion(f: DispatchFixture): void {
  // Compares the whole list of open alerts, so a second alert beside the question fails the check
  // too. Alerts already answered do not count.
  expect(f.openWaitingModal()).toBeUndefined();
  expect(f.ui.openAlerts().map(({ options }) => [options.header, options.subHeader])).toEqual([
    ['No hay conductores disponibles', '¿Desea pedir nuevamente el servicio?'],
  ]);
}

describe('an acceptance whose estado 1 cannot be stored', () => {
  // The trailing slash limits this to documents inside the collection, so adding a request is not
  // matched.
  const request = (path: string) => path.startsWith('solicitudes-servicio/');

  /** The driver's side has written its id; its acceptance is what the search hears next. */
  async function accepting(f: DispatchFixture): Promise<void> {
    await f.addDriver('near', north(0.2));
    await f.send();
    // Has to come before the fault is installed: it is an update on the request as well and would
    // use up one of the failures.
    await f.store.update(Paths.solicitud(f.requestId), { conductorId: 'near' });
  }

  it('is stored by a later try within the wait and opens the trip', async () => {
    const f = new DispatchFixture();
    await accepting(f);
    // Fails every try but the last, the longest outage that the acceptance can still survive.
    failing(f, 'update', request, { times: STORE_ATTEMPTS - 1 });
    await f.answer('near', 1);
    // The trip screen opens only after a pause that follows the stored acceptance, so the clock
    // has to cover the tries and that pause.
    await f.advance(ALL_TRIES_MS + ACCEPT_PAUSE_MS);
    expect((await f.request()).estado).toBe(1);
    expect(f.ui.root('shell')?.screen).toBe(ScreenIds.RequestAccepted);
  });

  it.each([
    { failure: 'a dropped link, tried again', code: StoreErrorCode.Unavailable, after: ALL_TRIES_MS },
    { failure: 'a refusal, not tried again', code: StoreErrorCode.PermissionDenied, after: 0 },
  ])(
    'asks whether to search again and frees the driver once it cannot be stored: $failure',
    async ({ code, after }) => {
      const f = new DispatchFixture();
      await accepting(f);
      failing(f, 'update', request, { code });
      await f.answer('near', 1);
      if (after > 0) {
        // One millisecond before the last try the passenger must still see the waiting modal and
        // no question.
        await f.advance(after - 1);
        expect(f.openWaitingModal()).toBeDefined();
        expect(f.ui.alerts).toEqual([]);
        await f.advance(1);
      }
      expectNoDriverQuestion(f);
      expect(f.ui.roots).toEqual([]);
      expect((await f.driver('near')).inServices).toBe(false);
      // The listener awaiting the driver's id is closed with the acceptance.
      expect(f.store.activeListeners()).toBe(0);

      // The fault is lifted first because a new pass starts by updating the request to estado 0,
      // which would fail as well.
      f.store.failWhen(undefined);
      await f.ui.press('si');
      await f.settle();
      expect(f.openWaitingModal()).toBeDefined();
      // The driver did not let its time run out, so it is not in rechazados, and being free again
      // it gets a second offer.
      expect(await f.offeredDrivers()).toEqual(['near', 'near']);
    },
  );

  it('asks nothing once the passenger cancels between the tries', async () => {
    const f = new DispatchFixture();
    await accepting(f);
    // A single failure is enough. The cancel's own write then goes through, and so would a second
    // try of the acceptance, so the final estado 2 proves that no late estado 1 overwrites the
    // cancel.
    const failed = failing(f, 'update', request, { times: 1 });
    await f.answer('near', 1);
    expect(failed()).toBe(1);
    await f.cancel();
    await f.advance(ALL_TRIES_MS + ACCEPT_PAUSE_MS);
    expect(f.ui.alerts).toEqual([]);
    expect(f.ui.roots).toEqual([]);
    expect((await f.request()).estado).toBe(2);
    expect((await f.driver('near')).inServices).toBe(false);
  });
});

describe('an offer whose driver cannot be claimed or offered the request', () => {
  // An offer takes two writes in this order: the claim on the driver's record, then the offer
  // under that driver. The two fail at different points, as only after the second is there a claim
  // to undo.
  const steps = [
    {
      step: 'claiming the driver',
      operation: 'updateIf',
      where: (p: string) => p === Paths.conductor('near'),
    },
    {
      step: 'writing the offer',
      operation: 'set',
      where: (p: string) => p.startsWith(`${Paths.servicios('near')}/`),
    },
  ] as const;

  it.each(steps)('$step: a later try offers that driver', async ({ operation, where }) => {
    const f = new DispatchFixture();
    await f.addDriver('near', north(0.2));
    await f.addDriver('far', north(2));
    failing(f, operation, where, { times: STORE_ATTEMPTS - 1 });
    await sending(f);
    expect(f.openWaitingModal()).toBeDefined();
    await f.advance(ALL_TRIES_MS);
    // The far driver was available the whole time, so this shows that a passing fault does not
    // cost the nearest driver its place.
    expect(await f.offeredDrivers()).toEqual(['near']);
    expect((await f.driver('near')).inServices).toBe(true);
    await f.accept('near');
    await f.advance(ACCEPT_PAUSE_MS);
    expect(f.ui.root('shell')?.screen).toBe(ScreenIds.RequestAccepted);
  });

  it.each(
    steps.flatMap((step) => [
      { ...step, code: StoreErrorCode.Unavailable, after: ALL_TRIES_MS },
      { ...step, code: StoreErrorCode.PermissionDenied, after: 0 },
    ]),
  )(
    '$step failing for good ($code) passes the driver over, free, and asks again with no one left',
    async ({ operation, where, code, after }) => {
      const f = new DispatchFixture();
      await f.addDriver('near', north(0.2));
      await f.addDriver('far', north(2));
      failing(f, operation, where, { code });
      await sending(f);
      await f.advance(after);
      expect(await f.offeredDrivers()).toEqual(['far']);
      expect(f.openWaitingModal()).toBeDefined();
      // Holds for both steps: a claim that failed never marked the driver busy, and a claim whose
      // offer failed was taken back.
      expect((await f.driver('near')).inServices).toBe(false);

      // The refusal empties the list. The near driver was passed over and does not get another
      // turn in this pass.
      await f.answer('far', 2);
      await f.advance(ALL_TRIES_MS);
      expectNoDriverQuestion(f);
    },
  );
});

describe('"si" to searching again when the request cannot be opened again', () => {
  it.each([
    { failure: 'for a while', times: STORE_ATTEMPTS - 1, offered: ['near', 'near'] },
    { failure: 'for good', times: Number.POSITIVE_INFINITY, offered: ['near'] },
  ])('waits with the modal and searches, or asks again: $failure', async ({ times, offered }) => {
    const f = new DispatchFixture();
    await f.addDriver('near', north(0.2));
    await f.send();
    await f.answer('near', 2);
    // The driver's own side frees it after a refusal. Without this write the new query would not
    // return it, and the count of offers could not tell the two rows apart.
    await f.store.update(Paths.conductor('near'), { inServices: false });
    expectNoDriverQuestion(f);

    // Installed after the first pass, so the first update it catches is the one that reopens the
    // request after "si".
    failing(f, 'update', (p) => p.startsWith('solicitudes-servicio/'), { times });
    await f.ui.press('si');
    await f.settle();
    // The modal is back before the request has been reopened, so the passenger is not left with an
    // empty screen during the tries.
    expect(f.openWaitingModal()).toBeDefined();
    await f.advance(ALL_TRIES_MS);
    expect(await f.offeredDrivers()).toEqual(offered);
    if (offered.length > 1) expect(f.ui.openAlerts()).toEqual([]);
    else expectNoDriverQuestion(f);
  });
});

describe("the passenger's cancel of a search whose writes fail", () => {
  const request = (p: string) => p.startsWith('solicitudes-servicio/');
  const driver = (p: string) => p === Paths.conductor('near');
  const forGood = Number.POSITIVE_INFINITY;

  async function cancelling(
    f: DispatchFixture,
    where: (path: string) => boolean,
    options: { times: number; code: StoreErrorCode },
  ): Promise<void> {
    await f.addDriver('near', north(0.2));
    await f.addDriver('far', north(2));
    await f.send();
    // Installed once the near driver holds the offer. Only update fails, while the claim was made
    // with updateIf, so the search reaches the cancel in a normal state.
    failing(f, 'update', where, options);
    await f.cancel();
  }

  it.each([
    {
      failure: 'the driver not freed for good',
      where: driver,
      times: forGood,
      code: StoreErrorCode.Unavailable,
      freed: false,
    },
    {
      failure: 'the driver refused its freeing',
      where: driver,
      times: forGood,
      code: StoreErrorCode.PermissionDenied,
      freed: false,
    },
    {
      failure: 'the request not cancelled for a while',
      where: request,
      times: STORE_ATTEMPTS - 1,
      code: StoreErrorCode.Unavailable,
      freed: true,
    },
  ])('still cancels the request, without a word: $failure', async ({ where, times, code, freed }) => {
    const f = new DispatchFixture();
    await cancelling(f, where, { times, code });
    await f.advance(ALL_TRIES_MS);
    expect((await f.request()).estado).toBe(2);
    // A driver that cannot be freed stays marked busy, yet that does not keep the request from
    // being cancelled.
    expect((await f.driver('near')).inServices).toBe(!freed);
    expect(f.ui.alerts).toEqual([]);
    // Long enough for the near driver's offer to have expired. A search still alive would then
    // have gone on to the far driver.
    await f.advance(2 * WAIT_MS);
    expect(await f.offeredDrivers()).toEqual(['near']);
    expect(f.dispatch.busy).toBe(false);
  });

  it.each([
    { code: StoreErrorCode.Unavailable, after: ALL_TRIES_MS },
    { code: StoreErrorCode.PermissionDenied, after: 0 },
  ])('tells the passenger when the request cannot be cancelled ($code)', async ({ code, after }) => {
    const f = new DispatchFixture();
    await cancelling(f, request, { times: forGood, code });
    if (after > 0) {
      await f.advance(after - 1);
      expect(f.ui.alerts).toEqual([]);
      await f.advance(1);
    }
    expect(f.ui.openAlerts().map(({ options }) => options.header)).toEqual([
      DispatchTexts.cancelNotStoredHeader,
    ]);
    // The two writes of a cancel do not depend on each other: the driver is freed although the
    // request could not be cancelled.
    expect((await f.driver('near')).inServices).toBe(false);
    await f.advance(2 * WAIT_MS);
    expect(await f.offeredDrivers()).toEqual(['near']);
  });
});

describe('a request whose signed-in passenger cannot be read', () => {
  it.each([
    { failure: 'for a while', times: STORE_ATTEMPTS - 1, code: StoreErrorCode.Unavailable, sent: true },
    { failure: 'for good', times: STORE_ATTEMPTS, code: StoreErrorCode.Unavailable, sent: false },
    { failure: 'refused', times: 1, code: StoreErrorCode.PermissionDenied, sent: false },
  ])('is sent after a later read or told as not sent: $failure', async ({ times, code, sent }) => {
    const f = new DispatchFixture();
    await f.addDriver('near', north(0.2));
    let failed = 0;
    f.passengerFailure = () => (failed++ < times ? new StoreError(code, 'store down') : undefined);
    await sending(f);
    await f.advance(ALL_TRIES_MS);
    if (sent) {
      expect(await f.offeredDrivers()).toEqual(['near']);
      expect(f.openWaitingModal()).toBeDefined();
      expect(f.ui.alerts).toEqual([]);
    } else {
      expect(f.openWaitingModal()).toBeUndefined();
      expect(f.ui.openAlerts().map(({ options }) => options.header)).toEqual([DispatchTexts.notStoredHeader]);
      // The passenger is read before the request is added, so a failed read leaves no request
      // behind.
      expect(await f.store.getDocs('solicitudes-servicio')).toHaveLength(0);
      expect(f.dispatch.busy).toBe(false);
    }
  });

  it('with nobody signed in is told as not sent at once', async () => {
    const f = new DispatchFixture({ passengerUid: undefined });
    // The clock is not moved in this test: having nobody signed in is an answer and not a failure,
    // so no tries follow.
    await sending(f);
    expect(f.openWaitingModal()).toBeUndefined();
    expect(f.ui.openAlerts().map(({ options }) => options.header)).toEqual([DispatchTexts.notStoredHeader]);
    expect(f.dispatch.busy).toBe(false);
  });
});
