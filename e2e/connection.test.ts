/**
 * The link to the backend lost for a while: the banner, the writes made meanwhile and
 * what is stored once the link is back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { A11yAudit } from './a11y';
import { UI_LIMIT_MS, alertButton, button, expectText, goOffline } from './account-steps';
import {
  STORE_LIMIT_MS,
  accept,
  openOffer,
  passengerReady,
  putDriver,
  requestRide,
  seedOperator,
} from './dispatch-steps';
import { startStack, type Stack } from './harness';
import { chatButton, expectTripScreen, tripScreen } from './trip-steps';

/** How long the passenger stays without network. */
const OUTAGE_MS = 10_000;
/** Longer than any time a request used to be given before it failed. */
const LONG_OUTAGE_MS = 20_000;

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ peers: 'none' });
  await seedOperator(stack, 20);
});

afterAll(async () => {
  await stack?.close();
});

describe('the link to the backend lost for a while', () => {
  it('shows the banner with the cancel waiting, delivers it once when back and hides the banner', async () => {
    await putDriver(stack, 'e2e-sin-red', 'Óscar', 0.4);
    const page = await passengerReady(stack);
    const banner = page.locator('app-connection-banner');
    await requestRide(page);
    const offer = await openOffer(stack, 'e2e-sin-red');
    const requestPath = `solicitudes-servicio/${String(offer.data['servicioid'])}`;

    const outageEnds = Date.now() + OUTAGE_MS;
    await goOffline(page);
    await page.locator('page-loading-modal ion-button').click();
    await expectText(page, '¿Desea cancelar el servicio?');
    await alertButton(page, 'si').click();
    await expect.poll(() => banner.innerText(), { timeout: UI_LIMIT_MS }).toMatch(/cambios? pendientes?/);
    await new A11yAudit().check(page, 'connection banner');
    expect((await stack.admin.get(requestPath))?.data['estado']).toBe(0);

    // The outage lasts its whole length, whatever the steps above took.
    await page.waitForFunction((end) => Date.now() >= end, outageEnds, { timeout: OUTAGE_MS + UI_LIMIT_MS });
    await page.context().setOffline(false);
    await expect.poll(() => banner.innerText(), { timeout: UI_LIMIT_MS }).toBe('');
    await expect
      .poll(async () => (await stack.admin.get(requestPath))?.data['estado'], { timeout: STORE_LIMIT_MS })
      .toBe(2);
    expect((await stack.admin.get('conductores/e2e-sin-red'))?.data['inServices']).toBe(false);
    expect(await stack.admin.list('solicitudes-servicio')).toHaveLength(1);
  });

  it('keeps a chat message sent during a long outage marked pending, then delivers it once', async () => {
    await putDriver(stack, 'e2e-chat-sin-red', 'Nelson', 0.2);
    const page = await passengerReady(stack);
    const banner = page.locator('app-connection-banner');
    await requestRide(page);
    const requestId = await accept(stack, 'e2e-chat-sin-red');
    await expectTripScreen(page, 'Nelson Prueba');
    const chat = page.locator('page-chat');
    const chatsPath = `solicitudes-servicio/${requestId}/chats`;
    const text = 'Salgo en un minuto';
    const lines = chat.locator('.chat-line').filter({ hasText: text });

    const outageEnds = Date.now() + LONG_OUTAGE_MS;
    await goOffline(page);
    // Opened for the first time with the network gone.
    await chatButton(page).click();
    await chat.locator('input[placeholder="Escribe tu mensaje"]').fill(text);
    await chat.getByRole('button', { name: 'Enviar mensaje' }).click();
    await lines.locator('.chat-line__time', { hasText: 'pendiente' }).waitFor({ timeout: UI_LIMIT_MS });
    expect(await chat.locator('input[placeholder="Escribe tu mensaje"]').inputValue()).toBe('');
    await expect.poll(() => banner.innerText(), { timeout: UI_LIMIT_MS }).toMatch(/1 cambio pendiente/);

    await page.waitForFunction((end) => Date.now() >= end, outageEnds, {
      timeout: LONG_OUTAGE_MS + UI_LIMIT_MS,
    });
    // Past the time a write used to fail in, it is still waiting, in the chat and in the banner.
    await lines.locator('.chat-line__time', { hasText: 'pendiente' }).waitFor({ timeout: UI_LIMIT_MS });
    expect(await stack.admin.list(chatsPath)).toHaveLength(0);

    await page.context().setOffline(false);
    await expect.poll(() => banner.innerText(), { timeout: UI_LIMIT_MS }).toBe('');
    await expect
      .poll(() => lines.locator('.chat-line__time').innerText(), { timeout: STORE_LIMIT_MS })
      .not.toMatch(/pendiente|^$/);
    expect(await lines.count()).toBe(1);
    const stored = await stack.admin.list(chatsPath);
    expect(stored.map((doc) => doc.data['message'])).toEqual([text]);
    await new A11yAudit().check(page, 'chat after an outage');
  });

  it('keeps a chat message sent offline on the phone when the app is closed, and delivers it once when reopened', async () => {
    await putDriver(stack, 'e2e-chat-cerrada', 'Iván', 0.3);
    const page = await passengerReady(stack);
    const context = page.context();
    await requestRide(page);
    const requestId = await accept(stack, 'e2e-chat-cerrada');
    await expectTripScreen(page, 'Iván Prueba');
    const chatsPath = `solicitudes-servicio/${requestId}/chats`;
    const text = 'Llevo una maleta grande';
    const keptOnPhone = (): Promise<string> =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith('taxi.outbox.'))
          .map((key) => localStorage.getItem(key))
          .join(''),
      );

    await goOffline(page);
    await chatButton(page).click();
    const chat = page.locator('page-chat');
    await chat.locator('input[placeholder="Escribe tu mensaje"]').fill(text);
    await chat.getByRole('button', { name: 'Enviar mensaje' }).click();
    await chat
      .locator('.chat-line')
      .filter({ hasText: text })
      .locator('.chat-line__time', { hasText: 'pendiente' })
      .waitFor({ timeout: UI_LIMIT_MS });
    await expect.poll(keptOnPhone, { timeout: UI_LIMIT_MS }).toContain(text);
    // The app is closed with the message still waiting; the phone keeps its storage.
    await page.close();
    expect(await stack.admin.list(chatsPath)).toHaveLength(0);

    await context.setOffline(false);
    const reopened = await context.newPage();
    await reopened.goto('/');
    await expectTripScreen(reopened, 'Iván Prueba');
    await expect
      .poll(async () => (await stack.admin.list(chatsPath)).map((doc) => doc.data['message']), {
        timeout: STORE_LIMIT_MS,
      })
      .toEqual([text]);
    await chatButton(reopened).click();
    const lines = reopened.locator('page-chat .chat-line').filter({ hasText: text });
    await expect
      .poll(() => lines.locator('.chat-line__time').innerText(), { timeout: UI_LIMIT_MS })
      .not.toMatch(/pendiente|^$/);
    expect(await lines.count()).toBe(1);
    expect(
      await reopened.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.startsWith('taxi.outbox.')),
      ),
    ).toEqual([]);
    expect(await stack.admin.list(chatsPath)).toHaveLength(1);
  });

  it('keeps a trip cancel confirmed offline through closing the app, and cancels once when reopened', async () => {
    const uid = 'e2e-cancela-cerrada';
    await putDriver(stack, uid, 'Wilson', 0.3);
    const page = await passengerReady(stack);
    const context = page.context();
    await requestRide(page);
    const requestId = await accept(stack, uid);
    await expectTripScreen(page, 'Wilson Prueba');
    await stack.admin.patch(`conductores/${uid}`, { inServices: true });
    const request = async (): Promise<unknown> =>
      (await stack.admin.get(`solicitudes-servicio/${requestId}`))?.data['estado'];

    await goOffline(page);
    await tripScreen(page).getByRole('button', { name: 'Cancelar servicio' }).click();
    await expectText(page, 'Desea cancelar el servicio');
    await alertButton(page, 'si').click();
    await expectText(page, 'Cancelación pendiente: se enviará cuando vuelva la conexión');
    await page.close();
    expect(await request()).toBe(1);

    await context.setOffline(false);
    const reopened = await context.newPage();
    await reopened.goto('/');
    await expect.poll(request, { timeout: STORE_LIMIT_MS }).toBe(2);
    await expect
      .poll(async () => (await stack.admin.get(`conductores/${uid}`))?.data['inServices'], {
        timeout: STORE_LIMIT_MS,
      })
      .toBe(false);
    await button(reopened, 'Solicitar servicio').waitFor({ timeout: UI_LIMIT_MS });
    await tripScreen(reopened).waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    // The cancel was the passenger's own: nothing says the driver cancelled.
    expect(await reopened.getByText('El conductor ha cancelado el servicio').count()).toBe(0);
  });

  it('keeps a ride requested offline pending in the waiting modal and searches once it is stored', async () => {
    await putDriver(stack, 'e2e-pedido-sin-red', 'Fabio', 0.1);
    const page = await passengerReady(stack);
    const pending = page
      .locator('page-loading-modal')
      .getByText('Solicitud pendiente: se enviará cuando vuelva la conexión');
    const requestsBefore = (await stack.admin.list('solicitudes-servicio')).length;
    // The app fetches the overlays' code shortly after its first screen, while still online.
    await page.waitForFunction(() => customElements.get('ion-alert') !== undefined, undefined, {
      timeout: UI_LIMIT_MS,
    });

    await goOffline(page);
    await requestRide(page);
    await pending.waitFor({ timeout: UI_LIMIT_MS });
    await new A11yAudit().check(page, 'waiting modal with the request pending');
    expect(await stack.admin.list('solicitudes-servicio')).toHaveLength(requestsBefore);

    await page.context().setOffline(false);
    const offer = await openOffer(stack, 'e2e-pedido-sin-red');
    await pending.waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    expect(await stack.admin.list('solicitudes-servicio')).toHaveLength(requestsBefore + 1);
    expect(
      (await stack.admin.get(`solicitudes-servicio/${String(offer.data['servicioid'])}`))?.data['estado'],
    ).toBe(0);
  });
});
