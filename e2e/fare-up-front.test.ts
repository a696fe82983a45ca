/**
 * The fare range shown on the ride request screen before the request is made, against what
 * the simulated fleet charges for that very trip.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { A11yAudit } from './a11y';
import { UI_LIMIT_MS, button } from './account-steps';
import {
  STORE_LIMIT_MS,
  passengerReady,
  requestRide,
  chooseStandardLine,
  fleetSeeded,
} from './dispatch-steps';
import { startStack, type Stack } from './harness';
import { pickDestination, seedFares, tripScreen } from './trip-steps';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({
    peers: 'fleet',
    env: {
      TAXI_FLEET_SIZE: '6',
      TAXI_FLEET_ACCEPT_ODDS: '1',
      TAXI_FLEET_ANSWER_MIN_MS: '500',
      TAXI_FLEET_ANSWER_MAX_MS: '500',
      TAXI_FLEET_IDLE_MOVE_MS: '0',
      TAXI_FLEET_SPEED_KMH: '3000',
      TAXI_FLEET_TICK_MS: '200',
      TAXI_FLEET_BOARDING_MS: '500',
    },
  });
});

afterAll(async () => {
  await stack?.close();
});

const pesos = (text: string): number => Number(text.replace(/,/g, ''));

describe('the fare before asking', () => {
  it('shows a range with the tip that holds what the fleet charges for the trip', async () => {
    await fleetSeeded(stack, 6);
    await seedFares(stack);
    const page = await passengerReady(stack);
    const fare = page.locator('.order__fare');
    await pickDestination(page, 'Cl 63 13 20', 'Calle 63 # 13-20, Bogotá, Colombia');
    await expect
      .poll(() => fare.textContent(), { timeout: UI_LIMIT_MS })
      .toMatch(/Entre [\d,]+ - [\d,]+ COP/);
    const before = await fare.locator('b').allTextContents();
    await button(page, 'mas').click();
    await expect
      .poll(async () => (await fare.locator('b').allTextContents()).map(pesos), { timeout: UI_LIMIT_MS })
      .toEqual(before.map((amount) => pesos(amount) + 1000));
    await new A11yAudit().check(page, 'ride request with its fare');
    const [desde, hasta] = (await fare.locator('b').allTextContents()).map(pesos);

    await chooseStandardLine(page);
    await requestRide(page);
    await tripScreen(page).waitFor({ timeout: STORE_LIMIT_MS });
    let charged: unknown;
    await expect
      .poll(
        async () => {
          const ended = await stack.admin.list('solicitudes-servicio', { where: [['estado', '==', 4]] });
          charged = ended[0]?.data['total'];
          return typeof charged;
        },
        { timeout: STORE_LIMIT_MS },
      )
      .toBe('number');
    expect(charged).toBeGreaterThanOrEqual(desde);
    expect(charged).toBeLessThanOrEqual(hasta);
  });
});
