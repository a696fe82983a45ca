/**
 * A trip across a killed stack: the backend and the simulated peers die mid-trip (SIGKILL,
 * nothing flushed, nothing said goodbye) and start again on the same data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UI_LIMIT_MS } from './account-steps';
import {
  STORE_LIMIT_MS,
  passengerReady,
  requestRide,
  chooseStandardLine,
  fleetSeeded,
} from './dispatch-steps';
import { startStack, type Stack } from './harness';
import { tripScreen } from './trip-steps';

/** From the far side of the city to the pick-up point and through the trip, at a sprint. */
const TRIP_LIMIT_MS = 90_000;

describe('a trip across a killed stack', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack({
      peers: 'fleet',
      env: {
        TAXI_FLEET_SIZE: '6',
        TAXI_FLEET_ACCEPT_ODDS: '1',
        TAXI_FLEET_ANSWER_MIN_MS: '1000',
        TAXI_FLEET_ANSWER_MAX_MS: '1000',
        TAXI_FLEET_IDLE_MOVE_MS: '0',
        TAXI_FLEET_SPEED_KMH: '600',
        TAXI_FLEET_TICK_MS: '1000',
        TAXI_FLEET_BOARDING_MS: '1000',
      },
    });
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('reaches its end and the summary after the backend and the peers are killed and started again', async () => {
    await fleetSeeded(stack, 6);
    const page = await passengerReady(stack);
    await chooseStandardLine(page);
    await requestRide(page);
    let requestId = '';
    await expect
      .poll(
        async () => {
          const [accepted] = await stack.admin.list('solicitudes-servicio', { where: [['estado', '==', 1]] });
          requestId = accepted?.id ?? '';
          return accepted?.data['conductorId'];
        },
        { timeout: STORE_LIMIT_MS },
      )
      .toMatch(/^conductor-/);
    await tripScreen(page).waitFor({ timeout: UI_LIMIT_MS });

    await stack.killAndRestart();

    const summary = page.locator('page-service-rating');
    await summary.getByText('Resumen', { exact: true }).waitFor({ timeout: TRIP_LIMIT_MS });
    await summary.getByText('TOTAL A COBRAR', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    const ended = await stack.admin.get(`solicitudes-servicio/${requestId}`);
    expect(ended?.data).toMatchObject({ estado: 4, total: expect.any(Number) });
  });
});
