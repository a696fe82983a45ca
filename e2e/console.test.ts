/**
 * The operator console beside the passenger app: the operator sees the search, accepts
 * the offer for the driver, and sees the passenger's panic report as it arrives.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { A11yAudit } from './a11y';
import { UI_LIMIT_MS, alertButton, expectText, openMenu, tapMenuItem } from './account-steps';
import { passengerReady, putDriver, requestRide, seedOperator } from './dispatch-steps';
import { startStack, type Stack } from './harness';
import { expectTripScreen } from './trip-steps';

const DESK = { width: 1280, height: 900 } as const;
const SHOTS = join(import.meta.dirname, 'screenshots');

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ peers: 'none' });
  await seedOperator(stack, 60);
  await putDriver(stack, 'e2e-consola-cerca', 'Camilo', 0.3);
  await putDriver(stack, 'e2e-consola-lejos', 'Beatriz', 4);
});

afterAll(async () => {
  await stack?.close();
});

async function openConsole(): Promise<Page> {
  const page = await stack.newPage();
  await page.setViewportSize(DESK);
  await page.goto('/console/');
  await page.getByRole('heading', { name: 'Consola del operador' }).waitFor({ timeout: UI_LIMIT_MS });
  return page;
}

async function signIn(page: Page, token: string): Promise<void> {
  await page.getByLabel('Su nombre').fill('Operadora Nocturna');
  await page.getByLabel('Token del operador').fill(token);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

const table = (page: Page, id: string) => page.locator(`table[data-table="${id}"]`);

describe('operator console', () => {
  it('shows only its sign-in without the token, and refuses a wrong one', async () => {
    const page = await openConsole();
    expect(await page.locator('table').count()).toBe(0);
    await signIn(page, 'no-es-el-token');
    await page.getByText('El token no es válido', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    expect(await page.locator('table').count()).toBe(0);
    const audit = new A11yAudit();
    await audit.check(page, 'console sign-in');
    audit.expectClean();
  });

  it('hears a panic report at once, follows a search, accepts the offer for the nearest driver and ends the trip', async () => {
    const audit = new A11yAudit();
    const desk = await openConsole();
    await signIn(desk, stack.adminToken);
    await table(desk, 'conductores')
      .getByText('Camilo Prueba', { exact: true })
      .waitFor({ timeout: UI_LIMIT_MS });
    await audit.check(desk, 'console');

    const passenger = await passengerReady(stack);
    await openMenu(passenger);
    await tapMenuItem(passenger, 'Pánico');
    await expectText(passenger, '¿Está seguro de que estas en panico?');
    await alertButton(passenger, 'Aceptar').click();
    const panic = table(desk, 'emergencias').locator('tr', { hasText: 'Pánico sin atender' });
    await panic.waitFor({ timeout: UI_LIMIT_MS });
    await panic.getByRole('button', { name: 'Marcar atendida' }).click();
    await table(desk, 'emergencias').getByText('Atendida', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });

    await requestRide(passenger);

    const row = table(desk, 'solicitudes').locator('tr', { hasText: 'Buscando conductor' });
    await row.waitFor({ timeout: UI_LIMIT_MS });
    await row.getByRole('button').click();
    const timeline = desk.locator('.timeline');
    await timeline.getByText(/Oferta a Camilo Prueba: abierta/).waitFor({ timeout: UI_LIMIT_MS });
    await timeline.getByRole('button', { name: 'Aceptar oferta de Camilo Prueba' }).click();
    await expectTripScreen(passenger, 'Camilo Prueba');
    await timeline.getByText('Aceptada por Camilo Prueba', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });

    // The operator moves the trip by hand: on board, then ended with a total.
    await timeline.getByRole('button', { name: 'Pasajero a bordo' }).click();
    await timeline.getByText(/^Ahora: En viaje/).waitFor({ timeout: UI_LIMIT_MS });
    await timeline.getByLabel('Total (COP)').fill('13400');
    await timeline.getByRole('button', { name: 'Terminar viaje' }).click();
    const summary = passenger.locator('page-service-rating');
    await summary.getByText('13,400 COP', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    await audit.check(desk, 'console with a request');
    await mkdir(SHOTS, { recursive: true });
    await desk.screenshot({ path: join(SHOTS, 'console.png') });

    // Every action is logged with who did it.
    await table(desk, 'registro')
      .locator('tr', { hasText: 'Operadora Nocturna' })
      .filter({ hasText: 'emergencias' })
      .waitFor({ timeout: UI_LIMIT_MS });
    audit.expectClean();
  });
});
