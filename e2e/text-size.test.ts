/**
 * The welcome, ride request and trip screens with the text at 200% on a 320 px wide
 * phone: nothing runs off the side. Pictures are saved for a look by eye.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  UI_LIMIT_MS,
  newPassenger,
  openApp,
  openMenu,
  profileUid,
  signUp,
  tapMenuItem,
} from './account-steps';
import { accept, passengerReady, putDriver, requestRide, seedOperator } from './dispatch-steps';
import { A11yAudit } from './a11y';
import { startStack, type Stack } from './harness';
import { expectTripScreen, seedFares, tripScreen } from './trip-steps';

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

/** Elements that end below the bottom of the element holding them, each as `class +px`. */
const clipped = (page: Page, holder: string, part: string): Promise<string[]> =>
  page.evaluate(
    ([holderSelector, partSelector]) =>
      [...document.querySelectorAll(holderSelector)].flatMap((box) =>
        [...box.querySelectorAll(partSelector)]
          .map((inner) =>
            Math.round(inner.getBoundingClientRect().bottom - box.getBoundingClientRect().bottom),
          )
          .filter((beyond) => beyond > 1)
          .map((beyond) => `${partSelector} +${beyond}px`),
      ),
    [holder, part],
  );

/** How far the trip cards, scrolled to their end, reach into the round buttons beneath them, in px. */
const cardsOverButtons = (page: Page): Promise<number> =>
  tripScreen(page).evaluate((screen) => {
    const cards = screen.querySelector('.trip-cards');
    const button = screen.querySelector('ion-fab');
    if (!cards || !button) return Number.NaN;
    cards.scrollTop = cards.scrollHeight;
    const last = cards.lastElementChild?.getBoundingClientRect().bottom ?? 0;
    return Math.max(
      0,
      Math.round(Math.min(last, cards.getBoundingClientRect().bottom) - button.getBoundingClientRect().top),
    );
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
    // The cards scroll rather than run under the cancel button.
    expect(await cardsOverButtons(page)).toBe(0);
    const audit = new A11yAudit();
    await audit.check(page, 'trip, large text');
    audit.expectClean();
  });

  it('keeps the history rows whole, a long address and a large amount included', async () => {
    const page = await stack.newPage();
    await page.setViewportSize(NARROW);
    await largeText(page);
    const passenger = newPassenger();
    await signUp(page, passenger);
    await stack.admin.add('solicitudes-servicio', {
      solicitante: await profileUid(stack, passenger.correo),
      estado: 5,
      total: 1_234_567,
      dirdesde: 'Avenida Carrera 68 # 100-25 Interior 4, Bogotá, Colombia',
      mediopago: 'efectivo',
    });
    await openMenu(page);
    await tapMenuItem(page, 'Historial de viajes');
    await page.locator('page-report-services .history-row__time').first().waitFor({ timeout: UI_LIMIT_MS });
    await page.screenshot({ path: join(SHOTS, 'large-text-history.png') });
    expect(await overflow(page)).toEqual([]);
    expect(await clipped(page, '.history-row', '.history-row__time')).toEqual([]);
    const audit = new A11yAudit();
    await audit.check(page, 'history, large text');
    audit.expectClean();
  });
});
