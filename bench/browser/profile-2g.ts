/**
 * The 2G profile both browser benches load under: Chromium's network throttling and CPU
 * slowdown. WebSocket frames escape the throttling; `ws-delay-proxy.ts` delays them by the
 * same round trip.
 */
import type { CDPSession, Page } from 'playwright-core';

export const ROUND_TRIP_MS = 300;
export const BYTES_PER_S = 250_000;
export const CPU_SLOWDOWN = 4;

export async function slowDown(page: Page, cpuSlowdown = CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ROUND_TRIP_MS,
    downloadThroughput: BYTES_PER_S,
    uploadThroughput: BYTES_PER_S,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return cdp;
}
