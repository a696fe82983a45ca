import { InjectionToken } from '@angular/core';

/** Small texts kept on the phone across reloads and a killed app. */
export type DeviceStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The web view's `localStorage`; where it cannot be reached, a store that lasts as long as the app. */
export const DEVICE_STORAGE = new InjectionToken<DeviceStorage>('DeviceStorage', {
  providedIn: 'root',
  factory: () => browserStorage() ?? memoryStorage(),
});

function browserStorage(): DeviceStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export function memoryStorage(): DeviceStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}
