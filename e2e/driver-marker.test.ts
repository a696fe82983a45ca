/**
 * The driver's taxi on the trip screen: drawn at its live position, gliding between two
 * position reports, the map following it only once the passenger asks, and the approach
 * route drawn anew from the driver once it has left it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { A11yAudit } from './a11y';
import { UI_LIMIT_MS } from './account-steps';
import {
  PICKUP,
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

  it('draws the approach anew from the driver once it has left the route', async () => {
    const uid = 'e2e-desvio';
    await putDriver(stack, uid, 'Hernán', 0.5);
    const page = await passengerReady(stack);
    await requestRide(page);
    await accept(stack, uid);
    await expectTripScreen(page, 'Hernán Prueba');
    // The route's start picture stands where the route begins; the taxi where the driver is.
    const start = tripScreen(page).getByRole('img', { name: 'Taxi', exact: true });
    const taxi = tripScreen(page).getByRole('img', { name: 'Taxi del conductor' });
    await start.waitFor({ timeout: UI_LIMIT_MS });
    await taxi.waitFor({ timeout: UI_LIMIT_MS });
    const startBefore = await start.boundingBox();

    // About 660 m east of the pick-up point: well off the drawn route, whichever way the
    // grid bends it there (it runs east first, then down a carrera).
    await stack.admin.patch(`conductores/${uid}`, {
      lat: PICKUP.latitude + 0.3 / 111.195,
      lng: PICKUP.longitude + 0.006,
    });
    const gap = async (): Promise<number> => {
      const [from, car] = [await start.boundingBox(), await taxi.boundingBox()];
      if (!from || !car) return Number.POSITIVE_INFINITY;
      return Math.hypot(
        from.x + from.width / 2 - (car.x + car.width / 2),
        from.y + from.height - (car.y + car.height / 2),
      );
    };
    const movedEast = async (): Promise<number> =>
      ((await start.boundingBox())?.x ?? 0) - (startBefore?.x ?? 0);
    await expect.poll(movedEast, { timeout: UI_LIMIT_MS }).toBeGreaterThan(60);
    // Once the taxi has glided there, the new route begins under it.
    await expect.poll(gap, { timeout: UI_LIMIT_MS }).toBeLessThan(20);
  });
});
