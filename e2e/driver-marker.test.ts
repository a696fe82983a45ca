/**
 * The driver's taxi on the trip screen: drawn at its live position, gliding between two
 * position reports, and the map following it only once the passenger asks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { A11yAudit } from './a11y';
import { UI_LIMIT_MS } from './account-steps';
import {
  accept,
  northOfPickup,
  passengerReady,
  putDriver,
  requestRide,
  seedOperator,
} from './dispatch-steps';
import { startStack, type Stack } from './harness';
import { expectTripScreen, tripScreen } from './trip-steps';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ peers: 'none' });
  await seedOperator(stack, 20);
});

afterAll(async () => {
  await stack?.close();
});

describe('the driver on the trip screen', () => {
  it('glides the taxi between two reports and follows it on request', async () => {
    const uid = 'e2e-marcador';
    await putDriver(stack, uid, 'Wilson', 0.5);
    const page = await passengerReady(stack);
    await requestRide(page);
    await accept(stack, uid);
    await expectTripScreen(page, 'Wilson Prueba');
    const taxi = tripScreen(page).getByRole('img', { name: 'Taxi del conductor' });
    await taxi.waitFor({ timeout: UI_LIMIT_MS });
    const topOf = (): Promise<number> =>
      page.evaluate(
        () => document.querySelector('.vehicle-marker')?.getBoundingClientRect().top ?? Number.NaN,
      );
    await expect.poll(topOf, { timeout: UI_LIMIT_MS }).not.toBeNaN();
    const before = await topOf();

    // Every frame's top of the picture until it has come to rest again.
    const frames = page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const picture = document.querySelector<HTMLElement>('.vehicle-marker');
          const tops: number[] = [];
          let still = 0;
          const frame = (): void => {
            const top = picture?.getBoundingClientRect().top ?? Number.NaN;
            still = tops.length > 0 && tops[tops.length - 1] === top ? still + 1 : 0;
            tops.push(top);
            // Resting for half a second after having moved ends the recording.
            if (still > 30 && new Set(tops).size > 1) resolve(tops);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    await stack.admin.patch(`conductores/${uid}`, northOfPickup(0.65));
    const tops = await frames;
    const after = tops[tops.length - 1];
    // North on the map is up the screen.
    expect(after).toBeLessThan(before);
    const between = tops.filter((top) => top < before - 1 && top > after + 1);
    expect(between.length).toBeGreaterThan(2);

    const follow = page.getByRole('button', { name: 'Seguir al conductor' });
    await expect.poll(() => follow.getAttribute('aria-pressed'), { timeout: UI_LIMIT_MS }).toBe('false');
    await new A11yAudit().check(page, 'trip screen with the driver drawn');
    await follow.click();
    await expect.poll(() => follow.getAttribute('aria-pressed'), { timeout: UI_LIMIT_MS }).toBe('true');
    // Centred on the driver, the taxi stands in the middle of the map.
    const map = await tripScreen(page).locator('app-map-view').boundingBox();
    await expect
      .poll(
        async () => Math.abs(((await taxi.boundingBox())?.y ?? 0) - ((map?.y ?? 0) + (map?.height ?? 0) / 2)),
        {
          timeout: UI_LIMIT_MS,
        },
      )
      .toBeLessThan(60);
  });
});
