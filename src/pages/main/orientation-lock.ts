/**
 * Keeps the ride request screen upright on the phone. The installed app's web view
 * honours the screen orientation lock; where it does not, the screen simply rotates.
 */
export async function lockPortrait(): Promise<void> {
  const orientation = globalThis.screen?.orientation as
    (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  try {
    await orientation?.lock?.('portrait');
  } catch {
    // Not every web view allows the lock; the screen then follows the device.
  }
}
