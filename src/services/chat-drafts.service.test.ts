import { Injector, runInInjectionContext } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { DEVICE_STORAGE, memoryStorage, type DeviceStorage } from '../platform/device/device-storage.token';
import { CHAT_DRAFTS_KEY, ChatDraftsService } from './chat-drafts.service';

/** A service over that storage, as the app makes one at each start. */
function draftsOver(storage: DeviceStorage): ChatDraftsService {
  const injector = Injector.create({ providers: [{ provide: DEVICE_STORAGE, useValue: storage }] });
  return runInInjectionContext(injector, () => new ChatDraftsService());
}

describe('ChatDraftsService', () => {
  it.each([
    { uid: 'lucia', trip: 'viaje-1', shown: 'Estoy en la portería' },
    { uid: 'lucia', trip: 'viaje-2', shown: '' },
    { uid: 'tomas', trip: 'viaje-1', shown: '' },
    { uid: 'tomas', trip: 'viaje-3', shown: 'Llevo dos maletas' },
  ])('gives $uid in $trip only its own draft, after the app starts again', ({ uid, trip, shown }) => {
    const storage = memoryStorage();
    const before = draftsOver(storage);
    before.keep('lucia', 'viaje-1', 'Estoy en la portería');
    before.keep('tomas', 'viaje-3', 'Llevo dos maletas');
    expect(draftsOver(storage).draftOf(uid, trip)).toBe(shown);
  });

  it('keeps one draft per account, the newest, and none once the input is blank', () => {
    const storage = memoryStorage();
    const drafts = draftsOver(storage);
    drafts.keep('lucia', 'viaje-1', 'Hola');
    drafts.keep('lucia', 'viaje-2', 'Ya bajo');
    expect([drafts.draftOf('lucia', 'viaje-1'), drafts.draftOf('lucia', 'viaje-2')]).toEqual(['', 'Ya bajo']);
    drafts.keep('lucia', 'viaje-2', '   ');
    expect(drafts.draftOf('lucia', 'viaje-2')).toBe('');
    expect(storage.getItem(CHAT_DRAFTS_KEY)).toBeNull();
  });

  it('forgets every account’s draft of a trip once it is over, an account’s with no trip open, and every draft at sign-out', () => {
    const storage = memoryStorage();
    const drafts = draftsOver(storage);
    drafts.keep('lucia', 'viaje-1', 'Hola');
    drafts.keep('tomas', 'viaje-1', 'Buenas');
    drafts.keep('ana', 'viaje-2', 'Voy saliendo');
    drafts.tripOver('viaje-1');
    expect(['lucia', 'tomas'].map((uid) => drafts.draftOf(uid, 'viaje-1'))).toEqual(['', '']);
    expect(drafts.draftOf('ana', 'viaje-2')).toBe('Voy saliendo');

    drafts.keep('tomas', 'viaje-3', 'Ya casi');
    drafts.forgetOf('ana');
    expect([drafts.draftOf('ana', 'viaje-2'), drafts.draftOf('tomas', 'viaje-3')]).toEqual(['', 'Ya casi']);

    drafts.forgetAll();
    expect(drafts.draftOf('tomas', 'viaje-3')).toBe('');
    expect(storage.getItem(CHAT_DRAFTS_KEY)).toBeNull();
  });

  it.each([
    { name: 'text that is not JSON', stored: '{"lucia":' },
    { name: 'a list', stored: '[1,2]' },
    { name: 'a draft without its trip', stored: '{"lucia":{"text":"Hola"}}' },
    { name: 'a text that is no string', stored: '{"lucia":{"trip":"viaje-1","text":7}}' },
  ])('reads $name as no draft, and keeps the next one', ({ stored }) => {
    const storage = memoryStorage();
    storage.setItem(CHAT_DRAFTS_KEY, stored);
    const drafts = draftsOver(storage);
    expect(drafts.draftOf('lucia', 'viaje-1')).toBe('');
    drafts.keep('lucia', 'viaje-1', 'Hola');
    expect(drafts.draftOf('lucia', 'viaje-1')).toBe('Hola');
  });

  it('goes on without a draft when the phone’s storage is full', () => {
    const full: DeviceStorage = {
      ...memoryStorage(),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const drafts = draftsOver(full);
    expect(() => drafts.keep('lucia', 'viaje-1', 'Hola')).not.toThrow();
    expect(drafts.draftOf('lucia', 'viaje-1')).toBe('');
  });
});
