/**
 * Bogotá addresses typed into the address picker as people write them, in Chromium:
 * each one that names a point gives a suggestion that becomes the destination, and a
 * crossing of two carreras says why it cannot be placed instead of guessing a point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { UI_LIMIT_MS, button, field, newPassenger, signUp } from './account-steps';

const ANDINO = { latitude: 4.6668, longitude: -74.0529 };

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

const search = (page: Page) => page.locator('ion-searchbar input');
const suggestions = (page: Page) => page.locator('.suggestions ion-label');
const notes = (page: Page) => page.locator('.place-notes[role="status"]');

/** Opens the picker for the destination and types the text key by key. */
async function typeDestination(page: Page, text: string): Promise<void> {
  await field(page, 'Hasta').click();
  await search(page).waitFor({ timeout: UI_LIMIT_MS });
  await expect.poll(() => search(page).inputValue(), { timeout: UI_LIMIT_MS }).not.toBe('');
  await search(page).click();
  await search(page).fill('');
  await search(page).pressSequentially(text);
}

describe('addresses as people type them', () => {
  it('sets the destination from each typed form, and says why a crossing of two carreras has no place', async () => {
    const page = await stack.newPage({ geolocation: ANDINO });
    await signUp(page, newPassenger());
    await button(page, 'Solicitar servicio').waitFor({ timeout: UI_LIMIT_MS });

    for (const [typed, suggestion] of [
      ['Carrera 11 No. 82 – 71', 'Carrera 11 # 82-71, Bogotá, Colombia'],
      ['Av. Calle 68 con Av. Boyacá', 'Avenida Calle 68 con Avenida Boyacá, Bogotá, Colombia'],
      ['Calle 85 # 12-40 Of. 501', 'Calle 85 # 12-40, Of. 501, Bogotá, Colombia'],
    ]) {
      await typeDestination(page, typed);
      const row = suggestions(page).getByText(suggestion, { exact: true });
      await row.waitFor({ timeout: UI_LIMIT_MS });
      expect(await notes(page).textContent()).toBe('');
      await row.click();
      await page.locator('page-list-address').waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
      await expect.poll(() => field(page, 'Hasta').inputValue(), { timeout: UI_LIMIT_MS }).toBe(suggestion);
    }

    const destination = await field(page, 'Hasta').inputValue();
    await typeDestination(page, 'Av. Boyacá con Carrera 70');
    await expect
      .poll(() => notes(page).textContent(), { timeout: UI_LIMIT_MS })
      .toContain('Avenida Boyacá y Carrera 70 son carreras y no se cruzan');
    expect(await suggestions(page).allTextContents()).not.toContainEqual(
      expect.stringContaining('Carrera 70'),
    );
    await button(page, 'Cancelar').click();
    await button(page, 'Volver').click();
    await page.locator('page-list-address').waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    expect(await field(page, 'Hasta').inputValue()).toBe(destination);
  });

  it.each([
    ['typed', (page: Page, text: string) => page.keyboard.type(text)],
    ['pasted', (page: Page, text: string) => page.keyboard.insertText(text)],
  ] as const)('gives suggestions for a text %s while the picker is still opening', async (_how, enter) => {
    const page = await stack.newPage({ geolocation: ANDINO });
    await signUp(page, newPassenger());
    await button(page, 'Solicitar servicio').waitFor({ timeout: UI_LIMIT_MS });
    await field(page, 'Hasta').click();
    // The passenger starts as soon as the field shows, while the screen still opens.
    await search(page).waitFor({ state: 'visible', timeout: UI_LIMIT_MS });
    await search(page).focus();
    await enter(page, 'Calle 100 # 15-20');
    await suggestions(page)
      .getByText('Calle 100 # 15-20, Bogotá, Colombia', { exact: true })
      .waitFor({ timeout: UI_LIMIT_MS });
    expect(await search(page).inputValue()).toBe('Calle 100 # 15-20');
  });
});
