/**
 * The validation watchdog's length. A stored value may only shorten it (journeys and demos
 * that must not wait 20 s of silence); anything else, or no storage, keeps the default.
 */
export const WATCHDOG_OVERRIDE_KEY = 'taxi.cardWatchdogMs';
const SHORTEST_MS = 1000;

export function watchdogMs(defaultMs: number, storage?: Pick<Storage, 'getItem'>): number {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(WATCHDOG_OVERRIDE_KEY) ?? null;
  } catch {
    return defaultMs;
  }
  if (stored === null || !/^\d+$/.test(stored)) return defaultMs;
  const ms = Number(stored);
  return ms >= SHORTEST_MS && ms < defaultMs ? ms : defaultMs;
}
