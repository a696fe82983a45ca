/** Steps of the trip journeys: the driver side and the back office played through the operator API. */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { UI_LIMIT_MS, expectText, field } from './account-steps';
import { STORE_LIMIT_MS } from './dispatch-steps';
import type { AdminDoc, Stack } from './harness';

export const FARE_PARAMETERS = {
  arranque: 3500,
  valormetro: 0.9,
  valorsegundo: 4,
  carreraminima: 6000,
} as const;

export async function seedFares(stack: Stack): Promise<void> {
  for (const [id, valor] of Object.entries(FARE_PARAMETERS))
    await stack.admin.put(`parametros/${id}`, { valor });
}

/** Picks a destination in the address picker by typing it and tapping the suggestion. */
export async function pickDestination(page: Page, typed: string, suggestion: string): Promise<void> {
  const search = page.locator('ion-searchbar input');
  await field(page, 'Hasta').click();
  await search.waitFor({ timeout: UI_LIMIT_MS });
  await expect.poll(() => search.inputValue(), { timeout: UI_LIMIT_MS }).not.toBe('');
  await search.click();
  await search.fill('');
  // Typed key by key at a passenger's pace: the picker searches on every key.
  await search.pressSequentially(typed, { delay: 120 });
  await page.getByText(suggestion, { exact: true }).click();
  await expect.poll(() => field(page, 'Hasta').inputValue(), { timeout: UI_LIMIT_MS }).toBe(suggestion);
}

export const tripScreen = (page: Page): Locator => page.locator('page-request-accepted');

export async function expectTripScreen(page: Page, driverName: string): Promise<void> {
  await tripScreen(page).waitFor({ timeout: UI_LIMIT_MS });
  await expectText(page, 'Información conductor');
  await expectText(page, driverName);
}

/** The fare line of the expanded fare card, as the passenger reads it. */
export const fareLine = (page: Page): Locator => tripScreen(page).locator('.trip-fare').first();

export const tripTime = (page: Page, phase: 'llegada' | 'recorrido'): Locator =>
  tripScreen(page).locator(`.trip-time[data-time="${phase}"]`);

export const chatButton = (page: Page): Locator => tripScreen(page).getByRole('button', { name: 'Chat' });

export async function requestOf(stack: Stack, requestId: string): Promise<Record<string, unknown>> {
  const request = await stack.admin.get(`solicitudes-servicio/${requestId}`);
  if (!request) throw new Error(`No request ${requestId}`);
  return request.data;
}

/** The driver ends the trip with a fare of 15,400 pesos (3,500 + 9,100 + 2,800). */
export async function endTrip(stack: Stack, requestId: string): Promise<void> {
  await stack.admin.patch(`solicitudes-servicio/${requestId}`, {
    estado: 4,
    total: 15400,
    valorarranque: 3500,
    valorrecorrido: 9100,
    valortiempo: 2800,
  });
}

/** Waits until the request's fields match `expected`. */
export async function expectRequest(
  stack: Stack,
  requestId: string,
  expected: Record<string, unknown>,
): Promise<void> {
  await expect.poll(() => requestOf(stack, requestId), { timeout: STORE_LIMIT_MS }).toMatchObject(expected);
}

/** Waits for the payment record the app files at the end of a card-paid trip. */
export async function filedPayment(stack: Stack, token: string): Promise<AdminDoc> {
  let payment: AdminDoc | undefined;
  await expect
    .poll(
      async () => {
        payment = (await stack.admin.list('pago-servicio-tarjeta', { where: [['token', '==', token]] }))[0];
        return payment !== undefined;
      },
      { timeout: STORE_LIMIT_MS },
    )
    .toBe(true);
  if (!payment) throw new Error(`No payment filed with ${token}`);
  return payment;
}
