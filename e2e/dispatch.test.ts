/**
 * Journeys of dispatch with the driver side played by the test through the operator API
 * (no peers running), and one with the simulated fleet answering by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { A11yAudit } from './a11y';
import { UI_LIMIT_MS, alertButton, expectText } from './account-steps';
import { startStack, type Stack } from './harness';
import {
  STORE_LIMIT_MS,
  accept,
  offersTo,
  openOffer,
  passengerReady,
  putDriver,
  refuse,
  requestRide,
  seedOperator,
  chooseStandardLine,
  fleetSeeded,
} from './dispatch-steps';

describe('dispatch with the driver side played by hand', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack({ peers: 'none' });
    await seedOperator(stack, 20);
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('offers the nearest driver first, counts each one asked, moves on after each refusal and opens the trip of the one who accepts', async () => {
    await putDriver(stack, 'e2e-cerca', 'Rubén', 0.3);
    await putDriver(stack, 'e2e-medio', 'Sandra', 1.2);
    await putDriver(stack, 'e2e-lejos', 'Hernán', 3);
    const page = await passengerReady(stack);
    await requestRide(page);

    const status = page.locator('page-loading-modal [role="status"]');
    await openOffer(stack, 'e2e-cerca');
    await expect
      .poll(async () => (await status.locator('p').allInnerTexts()).join(' / '), { timeout: UI_LIMIT_MS })
      .toBe('Buscando / 1 conductor consultado / Preguntando al conductor más cercano…');
    await new A11yAudit().check(page, 'waiting modal with its progress');
    expect(await offersTo(stack, 'e2e-medio')).toHaveLength(0);
    await refuse(stack, 'e2e-cerca');
    await openOffer(stack, 'e2e-medio');
    await expect
      .poll(() => status.innerText(), { timeout: UI_LIMIT_MS })
      .toContain('2 conductores consultados');
    expect(await offersTo(stack, 'e2e-lejos')).toHaveLength(0);
    await refuse(stack, 'e2e-medio');
    const requestId = await accept(stack, 'e2e-lejos');

    await expectText(page, 'Hernán Prueba');
    const request = await stack.admin.get(`solicitudes-servicio/${requestId}`);
    expect(request?.data).toMatchObject({ estado: 1, conductorId: 'e2e-lejos', mediopago: 'efectivo' });
    // Refusals are the drivers' own: nobody is recorded against them.
    expect(request?.data['rechazados']).toBeUndefined();
  });

  it('cancels from the waiting modal: the offered driver is freed and the request closed', async () => {
    // Nearer than every driver of the journey before.
    await putDriver(stack, 'e2e-cancelado', 'Marcela', 0.1);
    const page = await passengerReady(stack);
    await requestRide(page);
    const offer = await openOffer(stack, 'e2e-cancelado');

    await page.locator('page-loading-modal ion-button').click();
    await expectText(page, '¿Desea cancelar el servicio?');
    await alertButton(page, 'si').click();
    await page.getByText('Buscando', { exact: true }).waitFor({ state: 'detached', timeout: UI_LIMIT_MS });

    const requestPath = `solicitudes-servicio/${String(offer.data['servicioid'])}`;
    await expect
      .poll(async () => (await stack.admin.get(requestPath))?.data['estado'], { timeout: STORE_LIMIT_MS })
      .toBe(2);
    expect((await stack.admin.get('conductores/e2e-cancelado'))?.data['inServices']).toBe(false);
    // The offer lapses with the cancel: the driver is not left offered a cancelled request.
    expect((await stack.admin.get(offer.path))?.data['estado']).toBe(2);
  });
});

describe('dispatch with a short waiting time', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack({ peers: 'none' });
    // 0 s to answer, plus the 15 s every driver gets.
    await seedOperator(stack, 0);
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('lets an unanswered offer expire, records the driver and asks to search again', async () => {
    await putDriver(stack, 'e2e-dormido', 'Jairo', 0.5);
    const page = await passengerReady(stack);
    await requestRide(page);
    const offer = await openOffer(stack, 'e2e-dormido');

    // The offer lapses 15 s after it was made.
    await page
      .getByText('No hay conductores disponibles', { exact: true })
      .waitFor({ state: 'visible', timeout: 15_000 + UI_LIMIT_MS });
    const requestId = String(offer.data['servicioid']);
    const request = await stack.admin.get(`solicitudes-servicio/${requestId}`);
    expect(request?.data['rechazados']).toEqual(['e2e-dormido']);
    expect((await stack.admin.get(offer.path))?.data['estado']).toBe(2);
    expect((await stack.admin.get('conductores/e2e-dormido'))?.data['inServices']).toBe(false);
  });
});

describe('dispatch with the simulated fleet', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack({
      peers: 'fleet',
      env: {
        TAXI_FLEET_SIZE: '6',
        TAXI_FLEET_ACCEPT_ODDS: '1',
        TAXI_FLEET_ANSWER_MIN_MS: '1000',
        TAXI_FLEET_ANSWER_MAX_MS: '2000',
        TAXI_FLEET_IDLE_MOVE_MS: '0',
      },
    });
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('has a request accepted by a simulated driver within its answer delay', async () => {
    await fleetSeeded(stack, 6);
    const page = await passengerReady(stack);
    await chooseStandardLine(page);
    await requestRide(page);
    await expect
      .poll(
        async () => {
          const requests = await stack.admin.list('solicitudes-servicio', { where: [['estado', '==', 1]] });
          return requests[0]?.data['conductorId'];
        },
        { timeout: STORE_LIMIT_MS },
      )
      .toMatch(/^conductor-/);
    await page.getByText('Buscando', { exact: true }).waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
  });
});
