/**
 * A passenger who uses only the keyboard (or a switch that acts as one): signs in, asks
 * for a ride, follows it, rates it with a face, reads it in the history and closes modals
 * with Escape.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UI_LIMIT_MS, expectText, newPassenger, signUp } from './account-steps';
import { PICKUP, accept, putDriver, seedOperator } from './dispatch-steps';
import { A11yAudit } from './a11y';
import { startStack, type Stack } from './harness';
import { expectFocusInModal, focusedName, tabTo } from './keyboard-steps';
import { expectRequest, expectTripScreen, seedFares, tripScreen } from './trip-steps';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ peers: 'none' });
  await seedOperator(stack, 60);
  await seedFares(stack);
  await putDriver(stack, 'e2e-teclado', 'Álvaro', 0.5);
  // A second line, after the first in reading order, so the line selector has a list to open.
  await stack.admin.put('lineas-servicios/van', { visible: true, nombre: 'Van' });
});

afterAll(async () => {
  await stack?.close();
});

describe('the journey with the keyboard alone', () => {
  it('signs in, asks for a ride, follows it, rates it with a face and reads it in the history', async () => {
    const passenger = newPassenger('Teresa Ríos');
    await signUp(await stack.newPage(), passenger);

    const page = await stack.newPage({ geolocation: PICKUP });
    await page.goto('/');
    await page.getByRole('button', { name: 'INGRESAR' }).waitFor({ timeout: UI_LIMIT_MS });
    await tabTo(page, 'INGRESAR');
    await page.keyboard.press('Enter');
    await page.locator('page-init').waitFor({ state: 'detached', timeout: UI_LIMIT_MS });

    // Links of the sign-in screen are reachable, and Shift+Tab walks back to the fields.
    await tabTo(page, 'Olvide mi contraseña?');
    await tabTo(page, 'Correo electrónico', 'back');
    await page.keyboard.type(passenger.correo);
    await tabTo(page, 'Contraseña');
    await page.keyboard.type(passenger.contrasena);
    await tabTo(page, 'INGRESAR');
    await page.keyboard.press('Enter');

    await page.getByRole('button', { name: 'Solicitar servicio' }).waitFor({ timeout: UI_LIMIT_MS });
    await expect
      .poll(() => page.locator('input[placeholder="Desde"]').inputValue(), { timeout: UI_LIMIT_MS })
      .not.toBe('');

    // The line selector: first the current line, then the list it opens, in reading order.
    await tabTo(page, 'Estándar');
    await page.keyboard.press('Enter');
    const option = page.locator('.lines__option', { hasText: 'Van' });
    await option.waitFor({ timeout: UI_LIMIT_MS });
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Van');
    await new A11yAudit().check(page, 'ride request with the line list open');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Estándar');
    // A line chosen from the list gives the focus back to the selector, which now shows it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await option.waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    await expect.poll(() => focusedName(page), { timeout: UI_LIMIT_MS }).toBe('Van');
    await page.keyboard.press('Enter');
    await page.locator('.lines__option', { hasText: 'Estándar' }).waitFor({ timeout: UI_LIMIT_MS });
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Estándar');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedName(page), { timeout: UI_LIMIT_MS }).toBe('Estándar');
    await option.waitFor({ state: 'detached', timeout: UI_LIMIT_MS });

    // Escape, and the back button, close the open list without choosing: the ride request
    // screen stays, the selector keeps its line and the keyboard goes on from it.
    const closings: [string, () => Promise<unknown>][] = [
      ['Escape', () => page.keyboard.press('Escape')],
      ['back', () => page.goBack({ waitUntil: 'commit' })],
    ];
    for (const [how, close] of closings) {
      await page.keyboard.press('Enter');
      await option.waitFor({ timeout: UI_LIMIT_MS });
      await tabTo(page, 'Van');
      await close();
      await option.waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
      await expect
        .poll(() => focusedName(page), { timeout: UI_LIMIT_MS, message: `focus after ${how}` })
        .toBe('Estándar');
      await page.getByRole('button', { name: 'Solicitar servicio' }).waitFor({ timeout: UI_LIMIT_MS });
    }
    // Over the open list, back closes the side menu first; the next back closes the list.
    await page.keyboard.press('Enter');
    await option.waitFor({ timeout: UI_LIMIT_MS });
    await tabTo(page, 'Menú', 'back');
    await page.keyboard.press('Enter');
    // A menu still sliding ignores a close: back is pressed once it is open.
    const menuOpen = () => page.locator('ion-menu').evaluate((el: HTMLIonMenuElement) => el.isOpen());
    await expect.poll(menuOpen, { timeout: UI_LIMIT_MS }).toBe(true);
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(menuOpen, { timeout: UI_LIMIT_MS }).toBe(false);
    expect(await option.isVisible()).toBe(true);
    await page.goBack({ waitUntil: 'commit' });
    await option.waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    await expect.poll(() => focusedName(page), { timeout: UI_LIMIT_MS }).toBe('Estándar');
    await new A11yAudit().check(page, 'ride request with the line list closed');

    await tabTo(page, 'Solicitar servicio');
    await page.keyboard.press('Enter');
    await expectText(page, '¿Está seguro desea pedir el servicio?');
    await tabTo(page, 'Si');
    await page.keyboard.press('Enter');
    await expectText(page, 'Buscando');

    const requestId = await accept(stack, 'e2e-teclado');
    await expectTripScreen(page, 'Álvaro Prueba');

    // The trip cards fold and unfold from the keyboard.
    const toggle = tripScreen(page).getByRole('button', { name: 'Información conductor' });
    await tabTo(page, 'Información conductor');
    await page.keyboard.press('Enter');
    await expect.poll(() => toggle.getAttribute('aria-expanded'), { timeout: UI_LIMIT_MS }).toBe('false');
    await page.keyboard.press('Space');
    await expect.poll(() => toggle.getAttribute('aria-expanded'), { timeout: UI_LIMIT_MS }).toBe('true');

    // Escape closes the chat window and gives the trip screen back.
    await tabTo(page, 'Chat');
    await page.keyboard.press('Enter');
    const chat = page.locator('page-chat');
    await chat.waitFor({ timeout: UI_LIMIT_MS });
    await page.keyboard.press('Escape');
    await chat.waitFor({ state: 'detached', timeout: UI_LIMIT_MS });

    await stack.admin.patch(`solicitudes-servicio/${requestId}`, {
      estado: 4,
      total: 12600,
      valorarranque: 3500,
      valorrecorrido: 6100,
      valortiempo: 3000,
    });
    const summary = page.locator('page-service-rating');
    await summary.getByText('TOTAL A COBRAR', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    // The summary takes the focus as it opens, so the keyboard goes on from inside it.
    await expectFocusInModal(page);
    await tabTo(page, 'Experiencia normal');
    await page.keyboard.press('Space');
    const normal = summary.getByRole('button', { name: 'Experiencia normal' });
    await expect.poll(() => normal.getAttribute('aria-pressed'), { timeout: UI_LIMIT_MS }).toBe('true');
    await tabTo(page, 'Enviar');
    await page.keyboard.press('Enter');
    await expectText(page, '¿Está de enviar está calificación de servicio?');
    await tabTo(page, 'Si');
    expect(await focusedName(page)).toBe('Si');
    await page.keyboard.press('Enter');
    await expectRequest(stack, requestId, { ratinguser: 3 });

    // The back office closes the rated trip; the passenger reads it in the history.
    await page.getByRole('button', { name: 'Solicitar servicio' }).waitFor({ timeout: UI_LIMIT_MS });
    await stack.admin.patch(`solicitudes-servicio/${requestId}`, { estado: 5 });
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: UI_LIMIT_MS }).toBe(0);
    await tabTo(page, 'Menú');
    await page.keyboard.press('Enter');
    await tabTo(page, 'Historial de viajes');
    await page.keyboard.press('Enter');
    const history = page.locator('page-report-services');
    await history.locator('.history-row').first().waitFor({ timeout: UI_LIMIT_MS });
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: UI_LIMIT_MS }).toBe(0);
    await tabTo(page, /COP\s12,600/);
    await page.keyboard.press('Enter');
    const detail = page.locator('page-report-services-detail');
    await detail.getByText('Detalle del servicio', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    await expect.poll(() => detail.innerText(), { timeout: UI_LIMIT_MS }).toContain('COP 12,600');
    await page.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    await page.keyboard.press('Escape');
    await history.waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    // The screen opened from the menu gives the focus back to the menu's button.
    await expect.poll(() => focusedName(page), { timeout: UI_LIMIT_MS }).toBe('Menú');

    // So does the menu itself, closed with Escape.
    await page.keyboard.press('Enter');
    await tabTo(page, 'Ayuda');
    await page.keyboard.press('Escape');
    await expect.poll(() => focusedName(page), { timeout: UI_LIMIT_MS }).toBe('Menú');
  });
});
