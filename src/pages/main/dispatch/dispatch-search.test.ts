/*
 * Runs whole searches against a store, a screen stack and a clock that the test moves by hand.
 * Each test adds drivers, sends a request, then plays the driver's answer, the passing of time or
 * a button press, and checks the stored request, the driver records, the offers, the modals and
 * the alerts. A pass offers the request to one driver at a time, nearest first, and a refusal or
 * an expiry leads to the next. When the list runs out, the passenger is asked whether to start
 * another pass. The later groups end the screen early or make single store operations fail.
 */
import { describe, expect, it } from 'vitest';
import { StoreError, StoreErrorCode } from '../../../platform/store/store-error';
import { ScreenIds } from '../../../app/screen-ids';
import { Paths } from '../../../models';
import { DispatchFixture, LINE, WAIT_MS, north } from './testing/dispatch-fixture';
import { STORE_ATTEMPTS, STORE_RETRY_MS } from './store-retry';

async function threeDrivers(f: DispatchFixture): Promise<void> {
  // Written far to near, so the query's id order is not the distance order.
  await f.addDriver('a-far', north(5));
  await f.addDriver('b-near', north(0.2));
  await f.addDriver('c-mid', north(1));
}

describe('a search pass', () => {
  it('stores the request and offers it to the nearest driver first', async () => {
    const f = new DispatchFixture();
    await threeDrivers(f);
    await f.send();

    expect(f.openWaitingModal()).toBeDefined();
    expect(await f.request()).toMatchObject({
      solicitante: 'pasajero-1',
      tiposervicio: LINE,
      estado: 0,
      dirdesde: 'Calle 72 # 10-07',
      mediopago: 'efectivo',
      propina: 0,
    });
    // toMatchObject ignores extra keys, so the absence of a destination needs its own assertion.
    expect(await f.request()).not.toHaveProperty('dirhasta');
    expect(await f.offeredDrivers()).toEqual(['b-near']);
    expect((await f.openOffer('b-near'))?.data).toMatchObject({
      servicioid: f.requestId,
      estado: 0,
      finalizado: false,
    });
    // The driver is marked busy while the offer is open. The candidate query asks for inServices
    // false, so another search does not pick the same driver meanwhile.
    expect((await f.driver('b-near')).inServices).toBe(true);
  });

  it('walks down the list by distance as drivers refuse, writing estado 0 before each later offer', async () => {
    const f = new DispatchFixture();
    await threeDrivers(f);
    await f.send();
    await f.answer('b-near', 2);
    expect(await f.offeredDrivers()).toEqual(['b-near', 'c-mid']);
    expect((await f.request()).estado).toBe(0);
    await f.answer('c-mid', 2);
    expect(await f.offeredDrivers()).toEqual(['b-near', 'c-mid', 'a-far']);
    // A refusal is the driver's own: it is not recorded against the driver.
    expect((await f.request()).rechazados).toBeUndefined();
  });

  it('tells the waiting modal how many drivers it has asked, counting offers made only', async () => {
    const f = new DispatchFixture();
    await threeDrivers(f);
    // By distance this driver stands between b-near and c-mid, but the query leaves out busy
    // drivers, so it must not raise the count.
    await f.addDriver('d-busy', north(0.5), { inServices: true });
    const asked: number[] = [];
    await f.send();
    // The subscription starts after the first offer is out, so the leading 1 shows that a late
    // subscriber still gets the current count.
    f.waitingProgress()?.subscribe((progress) => asked.push(progress.asked));
    await f.answer('b-near', 2);
    await f.answer('c-mid', 2);
    expect(asked).toEqual([1, 2, 3]);
  });

  // The first driver is offered in every row, even under a rule that is neither 1 nor 0, because
  // the query adds no balance filter then. Only the second driver goes through the fresh check,
  // which refuses everyone under such a rule.
  it.each([
    ['balance rule on, balance dropped below 500', 1, { saldo: 300 }, false],
    ['balance rule on, balance still enough', 1, { saldo: 900 }, true],
    ['balance rule off, balance dropped', 0, { saldo: 300 }, true],
    ['rule neither 1 nor 0', 'no', {}, false],
    ['no balance parameter', undefined, {}, false],
    ['now busy', 0, { inServices: true }, false],
    ['no longer activo', 0, { activo: false }, false],
  ])('checks a later candidate afresh: %s -> offered %s', async (_case, restarsaldo, change, offered) => {
    const f = new DispatchFixture({ restarsaldo });
    await f.addDriver('first', north(0.2));
    await f.addDriver('second', north(1));
    await f.send();
    expect(await f.offeredDrivers()).toEqual(['first']);
    // Written after the query has run and while the first offer is open, so only a new read of the
    // record can notice the change.
    await f.store.update(Paths.conductor('second'), change);
    await f.answer('first', 2);
    if (offered) {
      expect(await f.offeredDrivers()).toEqual(['first', 'second']);
    } else {
      expect(await f.offeredDrivers()).toEqual(['first']);
      expect(f.ui.lastAlert()?.options.header).toBe('No hay conductores disponibles');
    }
  });

  it('leaves out drivers short of balance from the query while the rule is on', async () => {
    const f = new DispatchFixture({ restarsaldo: '1' });
    // 499 and 500 sit on either side of the minimum balance. The nearer driver is the one left
    // out, so distance cannot explain the result.
    await f.addDriver('poor-near', north(0.1), { saldo: 499 });
    await f.addDriver('rich-far', north(3), { saldo: 500 });
    await f.send();
    expect(await f.offeredDrivers()).toEqual(['rich-far']);
  });
});

describe('the acceptance time-out', () => {
  it('expires an offer at tiempoaceptar + 15 s, records the driver and moves on', async () => {
    const f = new DispatchFixture();
    await f.addDriver('near', north(0.2));
    await f.addDriver('far', north(2));
    await f.send();

    // Checks both sides of the limit: the offer is still open one millisecond before the wait ends
    // and has expired exactly at its end.
    await f.advance(WAIT_MS - 1);
    expect((await f.offers('near'))[0]?.data['estado']).toBe(0);
    await f.advance(1);
    // An expired offer ends with the same estado 2 as a refused one. What tells them apart is the
    // driver's id in the request's rechazados, which a refusal does not add.
    expect((await f.offers('near'))[0]?.data['estado']).toBe(2);
    expect((await f.driver('near')).inServices).toBe(false);
    expect((await f.request()).rechazados).toEqual(['near']);
    // The next offer writes estado 0 again over the time-out's 2.
    expect((await f.request()).estado).toBe(0);
    expect(await f.offeredDrivers()).toEqual(['near', 'far']);
    // This is the time-out of the second offer, already running for the far driver.
    expect(f.dispatch.timerOut).toBeDefined();
  });

  it('listens to an offer from its write on, and starts its time-out only once it is stored', async () => {
    const f = new DispatchFixture();
    await f.addDriver('near', north(0.2));
    // Holds back set writes until the returned function is called, which leaves the offer in the
    // state of being written.
    const storeOffer = f.hold('sets');
    // Not awaited here, so that the test can look around while the write is held back; the promise
    // is awaited once the write is let through.
    const sending = f.dispatch.sendRequest(f.rideRequest());
    await f.settle();
    // The listener is open beside the write: the backend hears of both together.
    expect(f.store.activeListeners()).toBe(1);
    // Twice the full wait passes with no time-out set. Had the countdown begun with the write
    // instead of its completion, the offer would expire the moment it was stored.
    await f.advance(2 * WAIT_MS);
    expect(await f.offers('near')).toEqual([]);
    expect(f.dispatch.timerOut).toBeUndefined();

    storeOffer();
    await sending;
    await f.settle();
    await f.advance(WAIT_MS - 1);
    expect((await f.offers('near'))[0]?.data['estado']).toBe(0);
    await f.advance(1);
    expect((await f.offers('near'))[0]?.data['estado']).toBe(2);
  });

  it('expires every offer right after it is made without the parameter', async () => {
    const f = new DispatchFixture({ tiempoaceptar: undefined });
    await f.addDriver('near', north(0.2));
    await f.addDriver('far', north(2));
    await f.send();
    // The wait is 0 without the parameter, with no grace time added. Each step of 0 ms lets one
    // offer expire: the first ends the near driver's and brings up the far one's, the second ends
    // that.
    await f.advance(0);
    await f.advance(0);
    expect((await f.request()).rechazados).toEqual(['near', 'far']);
    expect(f.ui.lastAlert()?.options.header).toBe('No hay conductores disponibles');
  });

  it('skips expired drivers on a new pass but offers a refusing driver again', async () => {
    const f = new DispatchFixture();
    await f.addDriver('expires', north(0.2));
    await f.addDriver('refuses', north(1));
    await f.send();
    await f.advance(WAIT_MS);
    await f.answer('refuses', 2);
    expect(f.openWaitingModal()).toBeUndefined();
    // The refusing driver's own side frees it.
    await f.store.update(Paths.conductor('refuses'), { inServices: false });

    // Both drivers are free again by now, so the query can return both. Only the one whose time
    // ran out is in rechazados, and the new pass skips it.
    await f.ui.press('si');
    await f.settle();
    expect(f.openWaitingModal()).toBeDefined();
    // The list of offers spans both passes: one for the expired driver, two for the one that
    // refused.
    expect(await f.offeredDrivers()).toEqual(['expires', 'refuses', 'refuses']);
  });
});

describe('no driver left', () => {
  it('closes the waiting modal and asks whether to search again', async () => {
    const f = new DispatchFixture();
    // With no driver in the store the query comes back empty, so the modal opens and closes again
    // within this call.
    await f.send();
    expect(f.waitingModals()[0]?.open).toBe(false);
    expect(f.ui.lastAlert()?.options).toMatchObject({
      header: 'No hay conductores disponibles',
      subHeader: '¿Desea pedir nuevamente el servicio?',
    });
    expect(f.ui.lastAlert()?.options.buttons.map((b) => b.text)).toEqual(['si', 'no']);
  });

  it('"no" cancels the request', async () => {
    const f = new DispatchFixture();
    await f.send();
    await f.ui.press('no');
    await f.settle();
    expect((await f.request()).estado).toBe(2);
    expect(f.openWaitingModal()).toBeUndefined();
  });

  it('"si" writes estado 0, shows the waiting modal again and runs a new query', async () => {
    const f = new DispatchFixture();
    await f.send();
    // Added after the first pass has ended, so a search that reused its old candidate list would
    // never reach this driver.
    await f.addDriver('arrived', north(1));
    await f.ui.press('si');
    await f.settle();
    expect((await f.request()).estado).toBe(0);
    expect(f.openWaitingModal()).toBeDefined();
    expect(await f.offeredDrivers()).toEqual(['arrived']);
  });

  it('shows the alert without any offer when every candidate has expired before', async () => {
    const f = new DispatchFixture();
    await f.addDriver('only', north(1));
    await f.send();
    await f.advance(WAIT_MS);
    expect(f.ui.alerts).toHaveLength(1);
    await f.ui.press('si');
    await f.settle();
    // The time-out has freed the driver, so the second query can find it again, but its id in
    // rechazados keeps it from a second offer. The pass ends at once with a second alert.
    expect(await f.offeredDrivers()).toEqual(['only']);
    expect(f.ui.alerts).toHaveLength(2);
    expect(f.ui.root('shell')?.screen).not.toBe(ScreenIds.RequestAccepted);
  });
});

describe('once the ride request screen is gone', () => {
  it('closes the waiting modal but lets the offer under way expire and free its driver', async () => {
    const f = new DispatchFixture();
    await f.addDriver('only', north(1));
    await f.send();
    // Comes while the offer is still open. If disposing also stopped the time-out, the driver
    // would stay marked busy with nobody left to free it.
    f.dispatch.dispose();
    await f.settle();
    expect(f.openWaitingModal()).toBeUndefined();

    await f.advance(WAIT_MS);
    expect(await f.driver('only')).toMatchObject({ inServices: false });
    expect((await f.offers('only')).map((offer) => offer.data['estado'])).toEqual([2]);
    // The question belonged to the screen that has gone.
    expect(f.ui.alerts).toEqual([]);
  });

  it('starts no search and asks nothing', async () => {
    const f = new DispatchFixture();
    await f.addDriver('only', north(1));
    // Disposing before sending is the other order: nothing is under way yet, so no modal may open
    // and no driver may be claimed.
    f.dispatch.dispose();
    await f.send();
    expect(f.ui.modals).toEqual([]);
    expect(await f.offeredDrivers()).toEqual([]);
  });
});

describe('failures', () => {
  const request = (path: string) => path.startsWith('solicitudes-servicio');
  // Matches a document directly under conductores and nothing deeper, so a fault on the driver
  // record does not touch the offers stored below a driver.
  const driverRecord = (path: string) => /^conductores\/[^/]+$/.test(path);
  const assignment = (path: string) => /\/servicios\/[^/]+$/.test(path);
  // The pauses lie between the tries, so there is one fewer than there are tries: three tries
  // would take two pauses.
  const allTries = (STORE_ATTEMPTS - 1) * STORE_RETRY_MS;
  it.each([
    { step: 'storing the request', operation: 'add', where: request, outcome: 'says it was not sent' },
    {
      step: 'the candidate query',
      operation: 'watch',
      where: (p: string) => p === 'conductores',
      outcome: 'asks again',
    },
    { step: 'marking the driver busy', operation: 'updateIf', where: driverRecord, outcome: 'asks again' },
    { step: 'creating the assignment', operation: 'set', where: assignment, outcome: 'asks again' },
    { step: 'the assignment listener', operation: 'watch', where: assignment, outcome: 'waits' },
  ] as const)('$step failing for good: the search $outcome', async ({ operation, where, outcome }) => {
    const f = new DispatchFixture();
    await f.addDriver('near', north(0.2));
    f.store.failWhen((op, path) =>
      op === operation && where(path) ? new StoreError(StoreErrorCode.Unavailable, 'down') : undefined,
    );
    // The tries wait on the test's clock, which moves only in the next statement, so awaiting the
    // search here could block the test.
    void f.dispatch.sendRequest(f.rideRequest());
    await f.advance(allTries);
    // The offer itself was stored, as only the listening fails. The search therefore stays open,
    // and no question is put to the passenger.
    if (outcome === 'waits') {
      expect(f.openWaitingModal()).toBeDefined();
      expect(f.ui.alerts).toHaveLength(0);
    } else {
      expect(f.openWaitingModal()).toBeUndefined();
      expect(f.ui.lastAlert()?.options.header).toBe(
        outcome === 'asks again' ? 'No hay conductores disponibles' : 'No se pudo enviar tu solicitud',
      );
    }
    expect(f.logs.length).toBeGreaterThan(0);
  });

  it.each(
    [
      { step: 'reading the request', operation: 'watch', path: 'solicitudes-servicio' },
      { step: 'reading the driver record', operation: 'watch', path: 'conductores/second' },
      { step: 'writing estado 0', operation: 'update', path: 'solicitudes-servicio' },
    ].flatMap((c) => [
      { ...c, lasting: false },
      { ...c, lasting: true },
    ]),
  )(
    '$step failing for the next candidate (for good: $lasting) is tried again before the search asks anew',
    async (c) => {
      const f = new DispatchFixture();
      await f.addDriver('first', north(0.2));
      await f.addDriver('second', north(1));
      await f.send();
      // Set only after the first offer is out, so the fault hits the move to the second driver and
      // not the start of the search.
      f.store.failWhen((op, path) =>
        op === c.operation && path.startsWith(c.path)
          ? new StoreError(StoreErrorCode.Unavailable, 'down')
          : undefined,
      );
      await f.answer('first', 2);
      expect(await f.offeredDrivers()).toEqual(['first']);
      // After the first failure the passenger sees no difference: the modal stays open while the
      // next try waits on the clock.
      expect(f.openWaitingModal()).toBeDefined();
      expect(f.logs).toContain('Error servicioCancelado');
      // The first try has already failed by now, so lifting the fault before the clock moves lets
      // the next try go through.
      if (!c.lasting) f.store.failWhen(undefined);
      await f.advance(allTries);
      if (c.lasting) {
        expect(f.openWaitingModal()).toBeUndefined();
        expect(f.ui.lastAlert()?.options.header).toBe('No hay conductores disponibles');
      } else {
        expect(await f.offeredDrivers()).toEqual(['first', 'second']);
        expect(f.openWaitingModal()).toBeDefined();
        expect(f.ui.alerts).toHaveLength(0);
      }
    },
  );
});
