import { Injector, runInInjectionContext } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { DEVICE_STORAGE, memoryStorage, type DeviceStorage } from '../platform/device/device-storage.token';
import { CARDS_AWAITING_VERDICT_KEY, CardsAwaitingVerdictService } from './cards-awaiting-verdict.service';

/** A service over that storage, as the app makes one at each start. */
function awaitingOver(storage: DeviceStorage): CardsAwaitingVerdictService {
  const injector = Injector.create({ providers: [{ provide: DEVICE_STORAGE, useValue: storage }] });
  return runInInjectionContext(injector, () => new CardsAwaitingVerdictService());
}

describe('CardsAwaitingVerdictService', () => {
  it('keeps each account its own cards through a restart, until each is taken off', () => {
    const storage = memoryStorage();
    const before = awaitingOver(storage);
    before.add('lucia', 'c1');
    before.add('lucia', 'c2');
    before.add('tomas', 'c3');
    const after = awaitingOver(storage);
    expect([after.has('lucia', 'c1'), after.has('lucia', 'c3'), after.has('tomas', 'c3')]).toEqual([
      true,
      false,
      true,
    ]);
    after.delete('lucia', 'c1');
    after.delete('lucia', 'c2');
    after.delete('tomas', 'c3');
    expect(storage.getItem(CARDS_AWAITING_VERDICT_KEY)).toBeNull();
  });

  it.each(['not json', '["c1"]', '{"lucia": "c1"}', '{"lucia": [1, null]}'])(
    'reads the garbled entry %s as no card, and writes over it',
    (garbled) => {
      const storage = memoryStorage();
      storage.setItem(CARDS_AWAITING_VERDICT_KEY, garbled);
      const awaiting = awaitingOver(storage);
      expect(awaiting.has('lucia', 'c1')).toBe(false);
      awaiting.add('lucia', 'c1');
      expect(awaitingOver(storage).has('lucia', 'c1')).toBe(true);
    },
  );
});
