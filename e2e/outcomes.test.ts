/**
 * Journeys of what people do to a request under way, in Chromium with the driver side
 * played through the operator API (no peers running): Escape and the phone's back button
 * on the waiting modal and the summary, two taps on the request buttons, and a reload
 * while the search runs or while the summary waits for its rating.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { UI_LIMIT_MS, alertButton, button, expectText, openMenu, tapMenuItem } from './account-steps';
import {
  STORE_LIMIT_MS,
  accept,
  openOffer,
  passengerReady,
  putDriver,
  requestRide,
  seedOperator,
} from './dispatch-steps';
import { startStack, type AdminDoc, type Stack } from './harness';
import { endTrip, expectRequest, expectTripScreen, seedFares } from './trip-steps';

const LEFT_SEARCH = 'Tu búsqueda anterior se interrumpió. Puedes solicitar el servicio de nuevo.';

let stack: Stack;

beforeAll(async () => {
  // A long acceptance time: no offer lapses by itself while a journey looks at it.
  stack = await startStack({ peers: 'none' });
  await seedOperator(stack, 600);
  await seedFares(stack);
});

afterAll(async () => {
  await stack?.close();
});

/** Drivers of the journey that ran, taken off the road so the next journey's driver is the one offered. */
const onTheRoad: string[] = [];
afterEach(async () => {
  for (const uid of onTheRoad.splice(0)) await stack.admin.del(`conductores/${uid}`);
});

async function driverOnTheRoad(uid: string): Promise<void> {
  onTheRoad.push(uid);
  await putDriver(stack, uid, 'Rubén', 0.5);
}

/** The phone's back button, as the web view of the installed app reports it. */
const pressBack = (page: Page): Promise<void> =>
  page.evaluate(() => {
    document.dispatchEvent(new Event('backbutton'));
  });

const waitingModal = (page: Page) => page.locator('page-loading-modal');
const summary = (page: Page) => page.locator('page-service-rating');

async function requestsOf(passengerUid: string): Promise<AdminDoc[]> {
  return stack.admin.list('solicitudes-servicio', { where: [['solicitante', '==', passengerUid]] });
}

async function expectDriver(uid: string, fields: Record<string, unknown>): Promise<void> {
  await expect
    .poll(async () => (await stack.admin.get(`conductores/${uid}`))?.data, { timeout: STORE_LIMIT_MS })
    .toMatchObject(fields);
}

describe('the waiting modal and the summary close only with an outcome', () => {
  it('Escape leaves the search on screen; back asks the cancel question, whose "si" cancels and frees the driver', async () => {
    await driverOnTheRoad('e2e-escape');
    const page = await passengerReady(stack);
    await requestRide(page);
    const offer = await openOffer(stack, 'e2e-escape');
    const requestId = String(offer.data['servicioid']);

    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await expect.poll(() => waitingModal(page).isVisible(), { timeout: UI_LIMIT_MS }).toBe(true);
    await expectRequest(stack, requestId, { estado: 0 });

    await pressBack(page);
    await expectText(page, '¿Desea cancelar el servicio?');
    await alertButton(page, 'si').click();
    await waitingModal(page).waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    await expectRequest(stack, requestId, { estado: 2 });
    await expectDriver('e2e-escape', { inServices: false });
  });

  it("the browser's back closes the menu and the account screen, and on the search asks the cancel question", async () => {
    await driverOnTheRoad('e2e-atras');
    const page = await passengerReady(stack);
    const inApp = () => page.locator('page-main').count();

    await openMenu(page);
    await page.goBack();
    await expect
      .poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen()), {
        timeout: UI_LIMIT_MS,
      })
      .toBe(false);
    await openMenu(page);
    await tapMenuItem(page, 'Cuenta');
    const account = page.locator('page-update-profile');
    await account.waitFor({ timeout: UI_LIMIT_MS });
    await page.goBack();
    await account.waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    expect(await inApp()).toBe(1);

    await requestRide(page);
    const offer = await openOffer(stack, 'e2e-atras');
    await page.goBack();
    await expectText(page, '¿Desea cancelar el servicio?');
    expect(await waitingModal(page).count()).toBe(1);
    await alertButton(page, 'si').click();
    await waitingModal(page).waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    await expectRequest(stack, String(offer.data['servicioid']), { estado: 2 });
    expect(await inApp()).toBe(1);
  });

  it('Escape leaves the summary of an ended trip open, and a reload opens it again until it is rated', async () => {
    await driverOnTheRoad('e2e-resumen');
    const page = await passengerReady(stack);
    await requestRide(page);
    const requestId = await accept(stack, 'e2e-resumen');
    await expectTripScreen(page, 'Rubén Prueba');
    await stack.admin.patch(`solicitudes-servicio/${requestId}`, { estado: 3 });
    await endTrip(stack, requestId);
    await button(summary(page), 'Enviar').waitFor({ timeout: UI_LIMIT_MS });

    await page.keyboard.press('Escape');
    await pressBack(page);
    await expect.poll(() => summary(page).isVisible(), { timeout: UI_LIMIT_MS }).toBe(true);

    await page.reload();
    await summary(page).getByText('15,400 COP', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    await button(summary(page), 'Enviar').click();
    await expectText(page, '¿Está de enviar está calificación de servicio?');
    await alertButton(page, 'Si').click();
    await expectRequest(stack, requestId, { estado: 4, ratinguser: 5 });
    await summary(page).waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    await button(page, 'Solicitar servicio').waitFor({ timeout: UI_LIMIT_MS });
  });
});

describe('one request at a time', () => {
  it('two taps on "Solicitar servicio" ask once, two on "Si" store one request behind one waiting modal', async () => {
    await driverOnTheRoad('e2e-doble');
    const page = await passengerReady(stack);
    await button(page, 'Solicitar servicio').dblclick();
    await expectText(page, '¿Está seguro desea pedir el servicio?');
    expect(await page.locator('ion-alert').count()).toBe(1);
    await alertButton(page, 'Si').dblclick();
    const offer = await openOffer(stack, 'e2e-doble');
    const request = await stack.admin.get(`solicitudes-servicio/${String(offer.data['servicioid'])}`);
    const passengerUid = String(request?.data['solicitante']);

    await expect.poll(() => waitingModal(page).count(), { timeout: UI_LIMIT_MS }).toBe(1);
    expect(await requestsOf(passengerUid)).toHaveLength(1);
  });
});

describe('a reload during the search', () => {
  it('closes the request left searching as cancelled, lapses its offer, frees its driver and gives its form back', async () => {
    await driverOnTheRoad('e2e-recarga');
    const page = await passengerReady(stack);
    await button(page, 'mas').click();
    await requestRide(page);
    const offer = await openOffer(stack, 'e2e-recarga');
    const requestId = String(offer.data['servicioid']);
    await expectDriver('e2e-recarga', { inServices: true });

    await page.reload();
    await button(page, 'Solicitar servicio').waitFor({ timeout: UI_LIMIT_MS });
    await expectRequest(stack, requestId, { estado: 2 });
    await expect
      .poll(async () => (await stack.admin.get(offer.path))?.data['estado'], { timeout: STORE_LIMIT_MS })
      .toBe(2);
    await expectDriver('e2e-recarga', { inServices: false });
    expect(await waitingModal(page).count()).toBe(0);
    await expect
      .poll(() => page.getByRole('status').filter({ hasText: LEFT_SEARCH }).count(), { timeout: UI_LIMIT_MS })
      .toBe(1);
    expect(await page.getByLabel('Propina').inputValue()).toBe('1000');

    // The freed driver takes the next request at once, asked with the choices given back.
    await requestRide(page);
    const next = await openOffer(stack, 'e2e-recarga');
    expect(next.data['servicioid']).not.toBe(requestId);
    const left = await stack.admin.get(`solicitudes-servicio/${requestId}`);
    const again = await stack.admin.get(`solicitudes-servicio/${String(next.data['servicioid'])}`);
    const choices = (data: Record<string, unknown> | undefined) => ({
      dirdesde: data?.['dirdesde'],
      latdesde: data?.['latdesde'],
      mediopago: data?.['mediopago'],
      propina: data?.['propina'],
      tiposervicio: data?.['tiposervicio'],
    });
    expect(choices(again?.data)).toEqual(choices(left?.data));
    expect(again?.data['propina']).toBe(1000);
  });
});
