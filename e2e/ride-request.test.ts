/**
 * The ride request screen and the address picker in Chromium, with the device placed in
 * Bogotá, by the Centro Andino.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { A11yAudit } from './a11y';
import { startStack, type Stack } from './harness';
import { UI_LIMIT_MS, button, expectText, field, newPassenger, signUp } from './account-steps';

const ANDINO = { latitude: 4.6668, longitude: -74.0529 };
/** One refresh of the driver markers, plus room for the read and the repaint. */
const DRIVER_REFRESH_LIMIT_MS = 30_000;
const AIRPORT = 'Aeropuerto Internacional El Dorado, Bogotá, Colombia';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

async function rideRequestScreen(options: { located?: boolean } = {}): Promise<Page> {
  const page = await stack.newPage(options.located === false ? {} : { geolocation: ANDINO });
  await signUp(page, newPassenger());
  await button(page, 'Solicitar servicio').waitFor({ timeout: UI_LIMIT_MS });
  return page;
}

const desde = (page: Page) => field(page, 'Desde');
const hasta = (page: Page) => field(page, 'Hasta');
const search = (page: Page) => page.locator('ion-searchbar input');
const suggestions = (page: Page) => page.locator('.suggestions ion-label');
const taxis = (page: Page) => page.locator('img.leaflet-marker-icon[src*="taxi_icono.png"]');

async function expectValue(page: Page, placeholder: 'Desde' | 'Hasta', pattern: RegExp): Promise<void> {
  await expect.poll(() => field(page, placeholder).inputValue(), { timeout: UI_LIMIT_MS }).toMatch(pattern);
}

/**
 * Opens the picker from a field and types into its search field, key by key, once the
 * picker has put the current address there (or failed to, for a device not located).
 */
async function pick(page: Page, from: 'Desde' | 'Hasta', text: string, located = true): Promise<void> {
  await field(page, from).click();
  await search(page).waitFor({ timeout: UI_LIMIT_MS });
  if (located) await expect.poll(() => search(page).inputValue(), { timeout: UI_LIMIT_MS }).not.toBe('');
  else await expectText(page, 'Error al obtener su ubicacion');
  await search(page).click();
  await search(page).fill('');
  await search(page).pressSequentially(text);
}

describe('ride request screen in the browser', () => {
  it('shows the street map with the own marker and fills the pick-up address', async () => {
    const page = await rideRequestScreen();
    await expectValue(page, 'Desde', /^(Calle|Carrera) \d+[A-Z]? # \d+[A-Z]?-\d+, Bogotá, Colombia$/);
    await page.locator('.street-grid canvas').first().waitFor({ timeout: UI_LIMIT_MS });
    expect(await page.locator('.street-grid canvas').count()).toBeGreaterThan(2);
    const own = page.locator('img.leaflet-marker-icon[src*="mini-car.png"]');
    await own.waitFor({ timeout: UI_LIMIT_MS });
    expect(await own.evaluate((img: HTMLImageElement) => [img.width, img.height])).toEqual([31, 50]);
  });

  it.each([
    ['locator.pressSequentially', (page: Page, text: string) => search(page).pressSequentially(text)],
    ['keyboard.type', (page: Page, text: string) => page.keyboard.type(text)],
  ])(
    'keeps every key of an address typed at speed (%s) and puts it in the destination',
    async (_how, typeAtSpeed) => {
      const page = await rideRequestScreen();
      await pick(page, 'Hasta', 'aeropuerto');
      await suggestions(page).first().waitFor({ timeout: UI_LIMIT_MS });
      await page.locator('ion-searchbar .searchbar-clear-button').click();
      await suggestions(page).first().waitFor({ state: 'detached', timeout: UI_LIMIT_MS });

      await typeAtSpeed(page, 'Cl 100 15 20');
      expect(await search(page).inputValue()).toBe('Cl 100 15 20');
      await expect
        .poll(() => suggestions(page).allTextContents(), { timeout: UI_LIMIT_MS })
        .toEqual(['Calle 100 # 15-20, Bogotá, Colombia']);
      await suggestions(page).first().click();
      await expectValue(page, 'Hasta', /^Calle 100 # 15-20, Bogotá, Colombia$/);
    },
  );

  it('leaves both fields as they were when the picker is left with its back button', async () => {
    const page = await rideRequestScreen();
    await expectValue(page, 'Desde', /Bogotá/);
    await hasta(page).fill('Donde mi tía');
    const before = [await desde(page).inputValue(), await hasta(page).inputValue()];
    await pick(page, 'Desde', 'aeropuerto');
    await suggestions(page).first().waitFor({ timeout: UI_LIMIT_MS });
    await button(page, 'Cancelar').click();
    await button(page, 'Volver').click();
    await page.locator('page-list-address').waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    expect([await desde(page).inputValue(), await hasta(page).inputValue()]).toEqual(before);
  });

  it('saves a destination with its star, lists it on the next opening and deletes it', async () => {
    const page = await rideRequestScreen();
    await pick(page, 'Hasta', 'aeropuerto');
    await page.locator('.suggestions__star').first().click();
    await expectValue(page, 'Hasta', new RegExp(`^${AIRPORT}$`));

    await hasta(page).click();
    const saved = page.locator('ion-item-sliding', { hasText: AIRPORT });
    await saved.waitFor({ timeout: UI_LIMIT_MS });
    await saved.evaluate((row: HTMLIonItemSlidingElement) => row.open('end'));
    const audit = new A11yAudit();
    await audit.check(page, 'address picker with a saved address open');
    audit.expectClean();
    await button(page, 'Eliminar').click();
    await saved.waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
  });

  it('steps the tip by 1000 and never below 0', async () => {
    const page = await rideRequestScreen();
    const tip = page.locator('input[aria-label="Propina"]');
    await button(page, 'menos').click();
    await expect.poll(() => tip.inputValue()).toBe('0');
    for (let i = 0; i < 3; i++) await button(page, 'mas').click();
    await expect.poll(() => tip.inputValue()).toBe('3000');
    await button(page, 'menos').click();
    await expect.poll(() => tip.inputValue()).toBe('2000');
  });

  it('shows the validation texts in the order of the form', async () => {
    const page = await rideRequestScreen({ located: false });
    await button(page, 'Solicitar servicio').click();
    await expectText(page, 'Elija su dirección de recogida es requerido');

    await desde(page).fill('Mi casa');
    await button(page, 'Solicitar servicio').click();
    await expectText(page, 'su dirección de recogida es incorrecta');

    await pick(page, 'Desde', 'Carrera 7 # 72-10', false);
    await page.getByText('Carrera 7 # 72-10, Bogotá, Colombia', { exact: true }).click();
    await expectValue(page, 'Desde', /^Carrera 7 # 72-10/);
    await hasta(page).fill('Donde mi tía');
    await button(page, 'Solicitar servicio').click();
    await expectText(page, 'su dirección de destino es incorrecta');
  });

  it('asks a passenger paying by card without cards to register one', async () => {
    const page = await rideRequestScreen();
    await expectValue(page, 'Desde', /Bogotá/);
    await page.getByText('Tarjeta de crédito', { exact: true }).click();
    await button(page, 'Solicitar servicio').click();
    await expectText(page, 'No tiene ninguna tarjeta de credito registrada');
    await expectText(page, '¿Desea registrar una?');
  });

  it('draws the drivers written by the operator and drops one no longer approved', async () => {
    const near = { lat: 4.668, lng: -74.054 };
    await stack.admin.put('conductores/e2e-taxi-1', {
      uid: 'e2e-taxi-1',
      aprobado: true,
      activo: true,
      ...near,
    });
    await stack.admin.put('conductores/e2e-taxi-2', {
      uid: 'e2e-taxi-2',
      aprobado: true,
      activo: true,
      estado: false,
      inServices: true,
      lat: 4.6655,
      lng: -74.0515,
    });
    const page = await rideRequestScreen();
    await expect.poll(() => taxis(page).count(), { timeout: UI_LIMIT_MS }).toBeGreaterThanOrEqual(2);
    const before = await taxis(page).count();
    const size = await taxis(page)
      .first()
      .evaluate((img: HTMLImageElement) => [img.width, img.height]);
    expect(size).toEqual([50, 40]);

    await stack.admin.patch('conductores/e2e-taxi-1', { aprobado: false });
    await expect.poll(() => taxis(page).count(), { timeout: DRIVER_REFRESH_LIMIT_MS }).toBe(before - 1);
  });
});
