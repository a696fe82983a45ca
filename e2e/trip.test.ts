/**
 * Journeys of the trip, from the driver's acceptance to the rating, with the driver side
 * and the back office played by the test through the operator API (no peers running).
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  UI_LIMIT_MS,
  alertButton,
  button,
  expectText,
  goOffline,
  newPassenger,
  profileUid,
  signUp,
} from './account-steps';
import {
  PICKUP,
  STORE_LIMIT_MS,
  accept,
  northOfPickup,
  passengerReady,
  putDriver,
  requestRide,
  seedOperator,
} from './dispatch-steps';
import { startStack, type Stack } from './harness';
import {
  FARE_PARAMETERS,
  chatButton,
  endTrip,
  expectRequest,
  expectTripScreen,
  fareLine,
  filedPayment,
  pickDestination,
  requestOf,
  seedFares,
  tripScreen,
  tripTime,
} from './trip-steps';

const DESTINATION = 'Calle 100 # 15-20, Bogotá, Colombia';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ peers: 'none' });
  await seedOperator(stack, 20);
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

async function driverOnTheRoad(uid: string, nombre: string): Promise<void> {
  onTheRoad.push(uid);
  await putDriver(stack, uid, nombre, 0.8);
}

/** A passenger on the trip screen of a request the driver `uid` has accepted. */
async function acceptedTrip(
  uid: string,
  nombre: string,
  prepare: (page: Page) => Promise<void> = async () => undefined,
): Promise<{ page: Page; requestId: string }> {
  await driverOnTheRoad(uid, nombre);
  const page = await passengerReady(stack);
  await prepare(page);
  await requestRide(page);
  const requestId = await accept(stack, uid);
  await expectTripScreen(page, `${nombre} Prueba`);
  return { page, requestId };
}

const backOnRideRequest = async (page: Page): Promise<void> => {
  await button(page, 'Solicitar servicio').waitFor({ timeout: UI_LIMIT_MS });
  await tripScreen(page).waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
};

/** A passenger paying by card on the trip screen of a request the driver `uid` has accepted. */
async function cardPaidTrip(
  uid: string,
  driverName: string,
  passenger: ReturnType<typeof newPassenger>,
): Promise<{ page: Page; requestId: string; passengerUid: string }> {
  await driverOnTheRoad(uid, driverName);
  const page = await stack.newPage({ geolocation: PICKUP });
  await signUp(page, passenger);
  const passengerUid = await profileUid(stack, passenger.correo);
  await stack.admin.put(`tarjetas-credito/e2e-tarjeta-${passengerUid}`, {
    uid: passengerUid,
    numero: '4111111111111111',
    fecha: '12/30',
    mes: '12',
    ano: '30',
    cvc: '123',
    estado: 'valido',
    default: true,
    token: `tok-${passengerUid}`,
    customer_id: `cus-${passengerUid}`,
  });
  await button(page, 'Solicitar servicio').waitFor({ timeout: UI_LIMIT_MS });
  await expect
    .poll(() => page.locator('input[placeholder="Desde"]').inputValue(), { timeout: UI_LIMIT_MS })
    .not.toBe('');
  await page.getByText('Tarjeta de crédito', { exact: true }).click();
  await requestRide(page);
  const requestId = await accept(stack, uid);
  await expectTripScreen(page, `${driverName} Prueba`);
  return { page, requestId, passengerUid };
}

describe('the trip in the browser', () => {
  it('follows a cash trip from the approach to the rating and back to the ride request screen', async () => {
    const uid = 'e2e-viaje-efectivo';
    const { page, requestId } = await acceptedTrip(uid, 'Rubén', (p) =>
      pickDestination(p, 'Cl 100 15 20', DESTINATION),
    );
    const passengerUid = String((await requestOf(stack, requestId))['solicitante']);

    // Approach: time to the pick-up point and the estimated range.
    await tripTime(page, 'llegada').waitFor({ timeout: UI_LIMIT_MS });
    expect(await tripTime(page, 'llegada').innerText()).not.toBe('');
    await expect
      .poll(() => fareLine(page).innerText(), { timeout: UI_LIMIT_MS })
      .toMatch(/^Entre [\d,]+ - [\d,]+ COP$/);
    const [low, high] = (await fareLine(page).locator('b').allInnerTexts()).map((text) =>
      Number(text.replace(/,/g, '')),
    );
    expect(low).toBeGreaterThan(FARE_PARAMETERS.arranque);
    expect(high).toBeGreaterThan(low);

    // The passenger is on board: the time left replaces the arrival time.
    await stack.admin.patch(`solicitudes-servicio/${requestId}`, { estado: 3 });
    await stack.admin.patch(`conductores/${uid}`, { inServices: true, ...northOfPickup(1.5) });
    await tripTime(page, 'recorrido').waitFor({ timeout: UI_LIMIT_MS });
    await tripTime(page, 'llegada').waitFor({ state: 'detached', timeout: UI_LIMIT_MS });

    // The driver writes: the chat button turns red and the window shows the message.
    await stack.admin.add(`solicitudes-servicio/${requestId}/chats`, {
      message: 'Voy por la carrera 15',
      sentby: uid,
      receiver: passengerUid,
    });
    await tripScreen(page).locator('.trip-round--unread').waitFor({ timeout: UI_LIMIT_MS });
    await chatButton(page).click();
    const chat = page.locator('page-chat');
    await chat.getByText('Voy por la carrera 15', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    expect(await chat.locator('.chat-line[data-side="right"] .chat-line__time').first().innerText()).toMatch(
      /^\d{1,2}\/\d{1,2}\/\d{2}, \d{1,2}:\d{2}\s[AP]M$/,
    );
    // Typed but not sent, the text outlives a reload and comes back in this trip's chat.
    const input = chat.locator('input[placeholder="Escribe tu mensaje"]');
    await input.fill('Te espero en la portería');
    await page.reload();
    await expectTripScreen(page, 'Rubén Prueba');
    await chatButton(page).click();
    await expect.poll(() => input.inputValue(), { timeout: UI_LIMIT_MS }).toBe('Te espero en la portería');
    await chat.getByRole('button', { name: 'Enviar mensaje' }).click();
    await chat.getByText('Te espero en la portería', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    expect(await page.evaluate(() => localStorage.getItem('taxi.chat-drafts'))).toBeNull();
    const sent = await stack.admin.list(`solicitudes-servicio/${requestId}/chats`, {
      where: [['sentby', '==', passengerUid]],
    });
    expect(sent.map((message) => message.data)).toMatchObject([
      { message: 'Te espero en la portería', receiver: uid },
    ]);
    await chat.getByRole('button', { name: 'Cerrar' }).click();
    await chat.waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    expect(await tripScreen(page).locator('.trip-round--unread').count()).toBe(0);

    // The trip ends: the summary, the rating and back to the ride request screen.
    await endTrip(stack, requestId);
    const summary = page.locator('page-service-rating');
    await summary.getByText('Resumen', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    await summary.getByText('TOTAL A COBRAR', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    await summary.getByText('15,400 COP', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    await summary.getByText('Pago con efectivo', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    await button(summary, 'Enviar').click();
    await expectText(page, '¿Está de enviar está calificación de servicio?');
    await alertButton(page, 'Si').click();
    await expectRequest(stack, requestId, { ratinguser: 5, comentarioratinguser: '' });
    await expectText(page, 'Muchas gracias por tu calificación');
    await backOnRideRequest(page);
  });

  it('charges a card-paid trip and shows a refusal over the summary', async () => {
    const passenger = newPassenger('Marta Gómez');
    const { page, requestId, passengerUid } = await cardPaidTrip('e2e-viaje-tarjeta', 'Sandra', passenger);

    await stack.admin.patch(`solicitudes-servicio/${requestId}`, { estado: 4, total: 21000 });
    await expectText(page, 'Un momento realizando pago con tarjeta');
    const payment = await filedPayment(stack, `tok-${passengerUid}`);
    expect(payment.data).toMatchObject({
      nombre: 'Marta Gómez',
      apellido: '',
      correo: passenger.correo,
      cedula: passenger.celular,
      customer_id: `cus-${passengerUid}`,
      token: `tok-${passengerUid}`,
      total: 21000,
    });

    await stack.admin.patch(payment.path, { estado: 'Rechazada', respuesta: 'Fondos insuficientes' });
    const summary = page.locator('page-service-rating');
    await summary.getByText('Resumen', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    await expectText(page, 'El pago fue rechazado la respuesta del banco fue: Fondos insuficientes');
    await summary.getByText('Pago con tarjeta', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
  });

  it('files the payment of a card-paid trip that ended while the app was offline and closed, once, when reopened', async () => {
    const { page, requestId, passengerUid } = await cardPaidTrip(
      'e2e-viaje-tarjeta-cerrada',
      'Ramiro',
      newPassenger('Elena Ruiz'),
    );
    const context = page.context();
    const payments = async (): Promise<string[]> =>
      (await stack.admin.list('pago-servicio-tarjeta', { where: [['servicioid', '==', requestId]] })).map(
        (payment) => payment.path,
      );
    await goOffline(page);
    await stack.admin.patch(`solicitudes-servicio/${requestId}`, { estado: 4, total: 18000 });
    await page.close();
    await context.setOffline(false);
    expect(await payments()).toEqual([]);

    const reopened = await context.newPage();
    await reopened.goto('/');
    await expectText(reopened, 'Un momento realizando pago con tarjeta');
    const payment = await filedPayment(stack, `tok-${passengerUid}`);
    expect(payment.data).toMatchObject({ servicioid: requestId, total: 18000 });
    await stack.admin.patch(payment.path, { estado: 'Aceptada', respuesta: 'Aprobada' });
    const summary = reopened.locator('page-service-rating');
    await summary.getByText('Pago con tarjeta', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });

    // Reopened again before rating: the stored payment is followed, not filed a second time.
    await reopened.reload();
    await summary.getByText('Pago con tarjeta', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    expect(await payments()).toEqual([payment.path]);
  });

  it('takes the trip up again when the app is reopened where no position can be had', async () => {
    const { page } = await acceptedTrip('e2e-viaje-sin-ubicacion', 'Rubén');
    // As in a tunnel: the device gives no position at all.
    await page.context().clearPermissions();
    const position = await page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve('found'),
            () => resolve('none'),
            { timeout: 5000 },
          ),
        ),
    );
    expect(position).toBe('none');
    await page.reload();
    await expectTripScreen(page, 'Rubén Prueba');
  });

  it('frees the driver and cancels the request when the passenger cancels during the approach', async () => {
    const uid = 'e2e-viaje-cancela';
    const { page, requestId } = await acceptedTrip(uid, 'Hernán');
    await stack.admin.patch(`conductores/${uid}`, { inServices: true });
    await tripScreen(page).getByRole('button', { name: 'Cancelar servicio' }).click();
    await expectText(page, 'Desea cancelar el servicio');
    await alertButton(page, 'si').click();
    await expectRequest(stack, requestId, { estado: 2 });
    await expect
      .poll(async () => (await stack.admin.get(`conductores/${uid}`))?.data['inServices'], {
        timeout: STORE_LIMIT_MS,
      })
      .toBe(false);
    await backOnRideRequest(page);
  });

  it('tells the passenger when the driver cancels and goes back to the ride request screen', async () => {
    const uid = 'e2e-viaje-conductor-cancela';
    const { page, requestId } = await acceptedTrip(uid, 'Jairo');
    await stack.admin.patch(`solicitudes-servicio/${requestId}`, { estado: 2 });
    await expectText(page, 'El conductor ha cancelado el servicio');
    await backOnRideRequest(page);
  });
});
