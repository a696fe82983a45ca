import { describe, expect, it } from 'vitest';
import { ScreenIds } from '../../../app/screen-ids';
import { Paths } from '../../../models';
import { DispatchFixture, WAIT_MS, north } from './testing/dispatch-fixture';
import { DispatchTexts, REQUEST_STORE_LIMIT_MS } from './dispatch';

describe('cancelling a search', () => {
  it('before any offer writes only the request estado 2 and touches no driver', async () => {
    const f = new DispatchFixture();
    await f.addDriver('near', north(0.2));
    // The passenger cancels while the request is still being stored.
    const release = f.hold('adds');
    const sending = f.dispatch.sendRequest(f.rideRequest());
    await f.settle();
    f.openWaitingModal()?.close({ cancel: 'ok' });
    await f.settle();
    release();
    await sending;
    await f.settle();

    expect((await f.request()).estado).toBe(2);
    expect(await f.offeredDrivers()).toEqual([]);
    expect(await f.driver('near')).toMatchObject({ inServices: false });
    expect(f.ui.alerts).toHaveLength(0);
  });

  it('searches as usual for a request that waited for the backend less than the limit', async () => {
    const f = new DispatchFixture();
    await f.addDriver('near', north(0.2));
    const release = f.hold('adds');
    const sending = f.dispatch.sendRequest(f.rideRequest());
    await f.advance(REQUEST_STORE_LIMIT_MS - 1);
    expect(f.openWaitingModal()).toBeDefined();
    release();
    await sending;
    await f.settle();
    expect(await f.offeredDrivers()).toEqual(['near']);
    expect(f.ui.alerts).toHaveLength(0);
  });

  it('gives up a request still waiting for the backend at the limit, says so, and cancels it once stored', async () => {
    const f = new DispatchFixture();
    await f.addDriver('near', north(0.2));
    const release = f.hold('adds');
    const sending = f.dispatch.sendRequest(f.rideRequest());
    await f.advance(REQUEST_STORE_LIMIT_MS);
    expect(f.openWaitingModal()).toBeUndefined();
    expect(f.ui.lastAlert()?.options).toMatchObject({
      header: DispatchTexts.notStoredHeader,
      message: DispatchTexts.notStoredMessage,
    });
    expect(f.dispatch.busy).toBe(false);

    release();
    await sending;
    await f.settle();
    expect((await f.request()).estado).toBe(2);
    expect(await f.offeredDrivers()).toEqual([]);
    expect(await f.driver('near')).toMatchObject({ inServices: false });
  });

  it('stores nothing when the cancel comes before the request is written', async () => {
    const f = new DispatchFixture();
    await f.addDriver('near', north(0.2));
    // The waiting modal is up while the signed-in passenger is read.
    const release = f.hold('passenger');
    const sending = f.dispatch.sendRequest(f.rideRequest());
    await f.settle();
    f.openWaitingModal()?.close({ cancel: 'ok' });
    await f.settle();
    release();
    await sending;
    await f.settle();
    expect(await f.store.getDocs('solicitudes-servicio')).toHaveLength(0);
    expect(f.dispatch.idServicio).toBeUndefined();
  });

  it('asks nothing of the search when the modal closes without the cancel result', async () => {
    const f = new DispatchFixture();
    await f.addDriver('near', north(0.2));
    await f.send();
    f.openWaitingModal()?.close();
    await f.settle();
    expect((await f.request()).estado).toBe(0);
    expect((await f.driver('near')).inServices).toBe(true);
  });

  it.each([
    { when: 'with its time-out running', held: undefined },
    { when: 'before any value of it has arrived', held: 'watches' as const },
    { when: 'while it is being stored', held: 'sets' as const },
  ])('lapses the open offer at once $when, frees its driver and moves nothing on', async ({ held }) => {
    const f = new DispatchFixture();
    await f.addDriver('near', north(0.2));
    await f.addDriver('next', north(1));
    const release = held ? f.hold(held) : () => undefined;
    void f.dispatch.sendRequest(f.rideRequest());
    await f.advance(10_000);
    await f.cancel();
    release();
    await f.settle();

    const offers = await f.offers('near');
    expect(offers.map((offer) => offer.data['estado'])).toEqual([2]);
    expect((await f.driver('near')).inServices).toBe(false);
    expect((await f.request()).estado).toBe(2);
    expect(f.dispatch.timerOut).toBeUndefined();

    await f.advance(2 * WAIT_MS);
    expect(await f.offeredDrivers()).toEqual(['near']);
    expect((await f.driver('next')).inServices).toBe(false);
    expect((await f.request()).rechazados).toBeUndefined();
    expect((await f.request()).estado).toBe(2);
  });

  it('leaves an acceptance stored before the lapse as it is', async () => {
    const f = new DispatchFixture();
    await f.addDriver('near', north(0.2));
    const release = f.hold('watches');
    await f.send();
    // The driver accepts; the passenger cancels before hearing of it.
    const offer = await f.openOffer('near');
    if (!offer) throw new Error('near has no open offer');
    await f.store.update(offer.path, { estado: 1 });
    await f.cancel();
    release();
    await f.advance(WAIT_MS);
    expect((await f.offers('near')).map((o) => o.data['estado'])).toEqual([1]);
    expect((await f.request()).estado).toBe(2);
    expect(f.ui.roots).toHaveLength(0);
  });

  it('stops a next-candidate step under way: no estado 0, no offer', async () => {
    const f = new DispatchFixture();
    await f.addDriver('near', north(0.2));
    await f.addDriver('next', north(1));
    await f.send();
    // The refusal starts the step; the cancel lands while its reads are under way.
    const release = f.hold('reads');
    await f.answer('near', 2);
    await f.cancel();
    release();
    await f.settle();
    await f.advance(WAIT_MS);

    expect(await f.offeredDrivers()).toEqual(['near']);
    expect((await f.request()).estado).toBe(2);
    expect((await f.driver('next')).inServices).toBe(false);
  });

  it('frees no driver that this search did not mark busy', async () => {
    const f = new DispatchFixture();
    await f.addDriver('near', north(0.2));
    await f.addDriver('other-trip', north(1));
    await f.send();
    // The second driver takes another passenger's trip meanwhile.
    await f.store.update(Paths.conductor('other-trip'), { inServices: true });
    await f.answer('near', 2);
    expect(f.ui.lastAlert()?.options.header).toBe('No hay conductores disponibles');
    expect((await f.driver('other-trip')).inServices).toBe(true);
  });

  it.each([
    {
      when: 'after a refusal, while the next driver is examined',
      async setup(f: DispatchFixture) {
        // The next driver takes another passenger's trip after the query; the refusing
        // driver's own side has not freed it yet.
        await f.store.update(Paths.conductor('next'), { inServices: true });
        const release = f.hold('reads');
        await f.answer('near', 2);
        return release;
      },
      freed: [] as string[],
    },
    {
      when: 'after an expiry, while the next offer is open',
      async setup(f: DispatchFixture) {
        await f.advance(WAIT_MS);
        // The expired driver, free again, is taken by another passenger meanwhile.
        await f.store.update(Paths.conductor('near'), { inServices: true });
        return () => undefined;
      },
      freed: ['next'],
    },
  ])('$when frees only the driver of the open offer', async ({ setup, freed }) => {
    const f = new DispatchFixture();
    await f.addDriver('near', north(0.2));
    await f.addDriver('next', north(1));
    await f.send();
    const release = await setup(f);
    await f.cancel();
    release();
    await f.settle();

    const busy = { near: (await f.driver('near')).inServices, next: (await f.driver('next')).inServices };
    expect(busy).toEqual({ near: !freed.includes('near'), next: !freed.includes('next') });
    expect((await f.request()).estado).toBe(2);
  });

  it('after an acceptance opens no trip screen', async () => {
    const f = new DispatchFixture();
    await f.addDriver('near', north(0.2));
    await f.send();
    await f.accept('near');
    await f.cancel();
    await f.advance(5_000);
    expect(f.ui.roots).toHaveLength(0);
    expect((await f.request()).estado).toBe(2);
    expect((await f.driver('near')).inServices).toBe(false);
  });

  it('gives a new search after a cancel its own time-out, counted from its own offer', async () => {
    const f = new DispatchFixture();
    await f.addDriver('first', north(0.2));
    await f.send();
    await f.advance(20_000);
    await f.cancel();
    const cancelledRequest = f.requestId;
    expect((await f.offers('first'))[0]?.data['estado']).toBe(2);

    await f.addDriver('second', north(0.5), { inServices: false });
    await f.store.update(Paths.conductor('first'), { activo: false });
    await f.send();
    expect(f.requestId).not.toBe(cancelledRequest);
    expect(await f.openOffer('second')).toBeDefined();

    await f.advance(WAIT_MS - 1);
    expect(await f.openOffer('second')).toBeDefined();
    await f.advance(1);
    expect(await f.openOffer('second')).toBeUndefined();
    expect((await f.request()).rechazados).toEqual(['second']);
    expect((await f.store.getDoc(Paths.solicitud(cancelledRequest))).data?.['rechazados']).toBeUndefined();
    expect(f.ui.root('shell')?.screen).not.toBe(ScreenIds.RequestAccepted);
  });
});
