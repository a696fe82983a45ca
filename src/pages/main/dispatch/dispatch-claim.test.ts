import { describe, expect, it } from 'vitest';
import { Paths } from '../../../models';
import { DispatchFixture, WAIT_MS, north } from './testing/dispatch-fixture';

describe('two passengers and one free driver', () => {
  it('only one search offers the driver; the other moves on as if it were busy', async () => {
    const anna = new DispatchFixture({ passengerUid: 'anna' });
    const beto = new DispatchFixture({ passengerUid: 'beto', store: anna.store, clock: anna.clock });
    await anna.addDriver('solo', north(0.5));
    await anna.addDriver('spare', north(3));

    // Both searches run their candidate queries before either marks the driver busy.
    await Promise.all([
      anna.dispatch.sendRequest(anna.rideRequest()),
      beto.dispatch.sendRequest(beto.rideRequest()),
    ]);
    await anna.settle();

    const offers = await anna.offers('solo');
    expect(offers).toHaveLength(1);
    const winner = offers[0]?.data['servicioid'];
    const loser = winner === anna.requestId ? beto : anna;
    expect([anna.requestId, beto.requestId]).toContain(winner);
    // The loser skipped the taken driver and offered the next one.
    expect((await anna.offers('spare')).map((offer) => offer.data['servicioid'])).toEqual([loser.requestId]);
  });

  it("a cancelled offer lapses at once and leaves the driver busy with the other passenger's offer", async () => {
    const anna = new DispatchFixture({ passengerUid: 'anna' });
    const beto = new DispatchFixture({ passengerUid: 'beto', store: anna.store, clock: anna.clock });
    await anna.addDriver('solo', north(0.5));
    await anna.send();
    await anna.advance(10_000);
    // Anna's cancel lapses her offer and frees the driver at once, and Beto's search takes it.
    await anna.cancel();
    await beto.send();
    const annaOffer = (await anna.offers('solo')).find((o) => o.data['servicioid'] === anna.requestId);
    expect(annaOffer?.data['estado']).toBe(2);
    expect(await beto.openOffer('solo')).toBeDefined();

    // Nothing of Anna's search is left to act later, within Beto's waiting time.
    await anna.advance(WAIT_MS - 1);
    expect((await anna.request()).rechazados).toBeUndefined();
    expect((await anna.store.getDoc(Paths.conductor('solo'))).data?.['inServices']).toBe(true);
    expect(await beto.openOffer('solo')).toBeDefined();
  });
});
