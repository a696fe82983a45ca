/**
 * Finds the browser once before the journeys' workers start, so that a packaged Chromium
 * is unpacked by one process rather than raced for by all of them, and says which it is.
 */
import { chromiumLaunch } from '../scripts/chromium';

export default async function setup(): Promise<void> {
  const launch = await chromiumLaunch();
  console.log(`Browser journeys in Chromium from ${launch.source}: ${launch.executablePath}`);
}
