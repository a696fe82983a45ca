/**
 * The welcome, ride request and trip screens with the text at 200% on a 320 px wide
 * phone: nothing runs off the side. Pictures are saved for a look by eye.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { UI_LIMIT_MS, openApp } from './account-steps';
import { accept, passengerReady, putDriver, requestRide, seedOperator } from './dispatch-steps';
import { startStack, type Stack } from './harness';
import { expectTripScreen, seedFares } from './trip-steps';

const SHOTS = join(import.meta.dirname, 'screenshots');
const NARROW = { width: 320, height: 640 } as const;

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ peers: 'none' });
  await seedOperator(stack, 60);
  await seedFares(stack);
  await putDriver(stack, 'e2e-letra-grande', 'Fabio', 0.7);
  await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  await stack?.close();
});

/** Text at twice its size, as a phone's large-text setting asks for. */
const largeText = (page: Page): Promise<unknown> =>
  page.addInitScript(() => {
    const style = document.createElement('style');
    style.textContent = 'html { font-size: 200% !important; }';
    document.addEventListener('DOMContentLoaded', () => document.head.append(style));
  });

/** Elements of the shown screen that reach past its right edge, with how far, in px. */
const overflow = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const past: string[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (box.width === 0 || style.visibility === 'hidden' || element.closest('.leaflet-pane')) continue;
        const beyond = Math.round(box.right - width);
        if (beyond > 1) past.push(`${element.tagName.toLowerCase()}.${element.className} +${beyond}px`);
      }
    };
    visit(document);
    return past;
  });

describe('text at 200% on a narrow phone', () => {
  it('keeps the welcome, ride request and trip screens within the screen', async () => {
    const welcome = await stack.newPage();
    await welcome.setViewportSize(NARROW);
    await largeText(welcome);
    await openApp(welcome);
    await welcome.screenshot({ path: join(SHOTS, 'large-text-welcome.png') });
    expect(await overflow(welcome)).toEqual([]);

    const page = await passengerReady(stack);
    await page.setViewportSize(NARROW);
    await largeText(page);
    await page.reload();
    await page.getByRole('button', { name: 'Solicitar servicio' }).waitFor({ timeout: UI_LIMIT_MS });
    await expect
      .poll(() => page.locator('input[placeholder="Desde"]').inputValue(), { timeout: UI_LIMIT_MS })
      .not.toBe('');
    await page.screenshot({ path: join(SHOTS, 'large-text-ride-request.png') });
    expect(await overflow(page)).toEqual([]);

    await requestRide(page);
    await accept(stack, 'e2e-letra-grande');
    await expectTripScreen(page, 'Fabio Prueba');
    await page.screenshot({ path: join(SHOTS, 'large-text-trip.png') });
    expect(await overflow(page)).toEqual([]);
  });
});
