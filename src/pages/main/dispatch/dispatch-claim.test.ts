import { describe, expect, it } from 'vitest';
import { DispatchFixture, north } from './testing/dispatch-fixture';

describe('two passengers and one free driver', () => {
  it('only one search offers the driver; the other moves on as if it were busy', async () => {
    const anna = new DispatchFixture({ passengerUid: 'anna' });
    const beto = new DispatchFixture({ passengerUid: 'beto', store: anna.store, clock: anna.clock });
    await anna.addDriver('solo', north(0.5));
    await anna.addDriver('spare', north(3));

    // Both searches run their candidate queries before either marks the driver busy.
    await Promise.all([anna.dispatch.sendRequest(), beto.dispatch.sendRequest()]);
    await anna.settle();

    const offers = await anna.offers('solo');
    expect(offers).toHaveLength(1);
    const winner = offers[0]?.data['servicioid'];
    const loser = winner === anna.requestId ? beto : anna;
    expect([anna.requestId, beto.requestId]).toContain(winner);
    // The loser skipped the taken driver and offered the next one.
    expect((await anna.offers('spare')).map((offer) => offer.data['servicioid'])).toEqual([loser.requestId]);
  });
});
