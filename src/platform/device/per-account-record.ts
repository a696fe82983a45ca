/**
 * One value per account under one key of the phone's storage, as JSON. What cannot be read
 * (no entry, broken JSON, an entry of another shape) reads as nothing for that account, and
 * a full storage loses the write, never the caller's own state.
 */
import { isRecord } from '../is-record';
import type { DeviceStorage } from './device-storage.token';

export function readPerAccount<T>(
  storage: DeviceStorage,
  key: string,
  valueOf: (stored: unknown) => T | undefined,
): Record<string, T> {
  let stored: unknown;
  try {
    stored = JSON.parse(storage.getItem(key) ?? '{}');
  } catch {
    return {};
  }
  if (!isRecord(stored)) return {};
  const values: Record<string, T> = {};
  for (const [uid, entry] of Object.entries(stored)) {
    const value = valueOf(entry);
    if (value !== undefined) values[uid] = value;
  }
  return values;
}

export function writePerAccount(
  storage: DeviceStorage,
  key: string,
  values: Readonly<Record<string, unknown>>,
): void {
  try {
    if (Object.keys(values).length === 0) storage.removeItem(key);
    else storage.setItem(key, JSON.stringify(values));
  } catch {
    return;
  }
}
