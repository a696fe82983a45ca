/**
 * A passenger who taps twice, as people do on a phone that answers slowly: every button
 * that writes or opens something acts once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  UI_LIMIT_MS,
  alertButton,
  button,
  expectText,
  newPassenger,
  openMenu,
  profileUid,
  signUp,
  tapMenuItem,
} from './account-steps';
import { PICKUP, STORE_LIMIT_MS, accept, putDriver, seedOperator } from './dispatch-steps';
import { startStack, type Stack } from './harness';
import { focusedName } from './keyboard-steps';
import { chatButton, endTrip, expectRequest, expectTripScreen, seedFares, tripScreen } from './trip-steps';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ peers: 'none' });
  await seedOperator(stack, 60);
  await seedFares(stack);
  await putDriver(stack, 'e2e-doble', 'Ramiro', 0.6);
});

afterAll(async () => {
  await stack?.close();
});

/** Two taps in quick succession, the second before the first has had its effect. */
const doubleTap = async (control: Locator): Promise<void> => {
  await control.waitFor({ timeout: UI_LIMIT_MS });
  await control.dblclick();
};

/** The alerts on screen with this text, once those fading out have gone. */
const alertsWith = (page: Page, text: string): Promise<number> =>
  page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: text }).count();

describe('double taps', () => {
  it('save one address, send one message, ask one question and open one screen', async () => {
    const page = await stack.newPage({ geolocation: PICKUP });
    const passenger = newPassenger('Inés Cárdenas');
    await signUp(page, passenger);
    const uid = await profileUid(stack, passenger.correo);
    await button(page, 'Solicitar servicio').waitFor({ timeout: UI_LIMIT_MS });
    await expect
      .poll(() => page.locator('input[placeholder="Desde"]').inputValue(), { timeout: UI_LIMIT_MS })
      .not.toBe('');

    // The star of a suggestion saves it and picks it.
    await doubleTap(page.locator('input[placeholder="Hasta"]'));
    const picker = page.locator('page-list-address').first();
    await picker.waitFor({ timeout: UI_LIMIT_MS });
    const search = picker.locator('ion-searchbar input');
    await search.fill('');
    await search.pressSequentially('Cl 100 15 20', { delay: 60 });
    await doubleTap(picker.getByRole('button', { name: 'Guardar dirección' }).first());
    await expect
      .poll(() => page.locator('input[placeholder="Hasta"]').inputValue(), { timeout: UI_LIMIT_MS })
      .toBe('Calle 100 # 15-20, Bogotá, Colombia');
    await expect.poll(() => page.locator('page-list-address').count(), { timeout: UI_LIMIT_MS }).toBe(0);
    await expect
      .poll(
        async () => (await stack.admin.list('direcciones-pasajeros', { where: [['uid', '==', uid]] })).length,
        {
          timeout: STORE_LIMIT_MS,
        },
      )
      .toBe(1);

    await button(page, 'Solicitar servicio').click();
    await alertButton(page, 'Si').click();
    await expectText(page, 'Buscando');
    const requestId = await accept(stack, 'e2e-doble');
    await expectTripScreen(page, 'Ramiro Prueba');

    await doubleTap(chatButton(page));
    const chat = page.locator('page-chat');
    await chat.waitFor({ timeout: UI_LIMIT_MS });
    await chat.getByRole('textbox', { name: 'Mensaje' }).fill('Estoy en la portería');
    await doubleTap(chat.getByRole('button', { name: 'Enviar mensaje' }));
    await chat.getByText('Estoy en la portería', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    await expect
      .poll(async () => (await stack.admin.list(`solicitudes-servicio/${requestId}/chats`)).length, {
        timeout: STORE_LIMIT_MS,
      })
      .toBe(1);
    expect(await page.locator('page-chat').count()).toBe(1);
    await page.keyboard.press('Escape');
    await chat.waitFor({ state: 'detached', timeout: UI_LIMIT_MS });

    // One cancel question: "no" leaves none behind to outlive the trip.
    await doubleTap(tripScreen(page).getByRole('button', { name: 'Cancelar servicio' }));
    await expectText(page, 'Desea cancelar el servicio');
    expect(await alertsWith(page, 'Desea cancelar el servicio')).toBe(1);
    await alertButton(page, 'no').click();
    await expect.poll(() => alertsWith(page, 'Desea cancelar el servicio'), { timeout: UI_LIMIT_MS }).toBe(0);

    await endTrip(stack, requestId);
    const summary = page.locator('page-service-rating');
    await summary.getByText('TOTAL A COBRAR', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    await doubleTap(summary.getByRole('button', { name: 'Enviar' }));
    const question = '¿Está de enviar está calificación de servicio?';
    await expectText(page, question);
    expect(await alertsWith(page, question)).toBe(1);
    await alertButton(page, 'Si').click();
    await expectRequest(stack, requestId, { ratinguser: 5 });
    await button(page, 'Solicitar servicio').waitFor({ timeout: UI_LIMIT_MS });
    await expect
      .poll(() => page.locator('ion-alert:not(.overlay-hidden)').count(), { timeout: UI_LIMIT_MS })
      .toBe(0);

    await openMenu(page);
    await tapMenuItem(page, 'Mis tarjetas');
    const list = page.locator('page-list-tarjeta');
    await list.waitFor({ timeout: UI_LIMIT_MS });
    await doubleTap(button(list, 'Agregar tarjeta'));
    await page.locator('page-tarjeta').first().waitFor({ timeout: UI_LIMIT_MS });
    // Closed once, the registration gives the list back: no second one was beneath it.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('page-tarjeta').count(), { timeout: UI_LIMIT_MS }).toBe(0);
    expect(await list.count()).toBe(1);
    // The keyboard goes on from the button that opened it.
    await expect.poll(() => focusedName(page), { timeout: UI_LIMIT_MS }).toBe('Agregar tarjeta');
  });

  it('ask each question of the account screen once', async () => {
    const page = await stack.newPage({ geolocation: PICKUP });
    await signUp(page, newPassenger('Inés Cárdenas'));
    await openMenu(page);
    await tapMenuItem(page, 'Cuenta');
    const account = page.locator('page-update-profile');
    await account.waitFor({ timeout: UI_LIMIT_MS });
    for (const [control, question] of [
      ['Cambiar contraseña', 'Ingrese la nueva contraseña'],
      ['Cambiar imagen', 'Desde donde desea subir la imagen?'],
    ] as const) {
      await doubleTap(account.getByRole('button', { name: control }));
      await expectText(page, question);
      // Closed once, the question leaves none behind it.
      await page.keyboard.press('Escape');
      await expect.poll(() => alertsWith(page, question), { timeout: UI_LIMIT_MS }).toBe(0);
    }
  });
});
