/**
 * A shared trip followed from a second browser without an account: the link the trip
 * screen hands out shows the plate and the taxi's moving position, and nothing once the
 * passenger stops sharing or the trip ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { A11yAudit } from './a11y';
import { UI_LIMIT_MS, button, expectText } from './account-steps';
import {
  accept,
  northOfPickup,
  passengerReady,
  putDriver,
  requestRide,
  seedOperator,
} from './dispatch-steps';
import { startStack, type Stack } from './harness';
import { expectTripScreen, tripScreen } from './trip-steps';

const GONE = 'Este viaje ya no está disponible';
/** The shared page asks again every few seconds. */
const POLL_LIMIT_MS = 15_000;

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ peers: 'none' });
  await seedOperator(stack, 20);
});

afterAll(async () => {
  await stack?.close();
});

/** Shares from the keyboard; with no share sheet in this browser the link lands on the clipboard. */
async function shareLink(page: Page): Promise<string> {
  const share = button(tripScreen(page), 'Compartir viaje');
  await share.focus();
  await page.keyboard.press('Enter');
  await expectText(page, 'Enlace copiado');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(/\/viaje\/[A-Za-z0-9_-]{43}$/);
  return link;
}

const field = (viewer: Page, name: string): Promise<string> =>
  viewer.locator(`[data-field="${name}"]`).innerText();

async function expectGone(viewer: Page): Promise<void> {
  await viewer.getByText(GONE, { exact: true }).waitFor({ timeout: POLL_LIMIT_MS });
  expect(await viewer.getByText('JKL123').count()).toBe(0);
}

describe('a shared trip', () => {
  it('shows the plate and the moving taxi to someone without an account, until revoked or ended', async () => {
    const uid = 'e2e-compartido';
    await putDriver(stack, uid, 'Mauricio', 0.8);
    const page = await passengerReady(stack);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
    await requestRide(page);
    const requestId = await accept(stack, uid);
    await expectTripScreen(page, 'Mauricio Prueba');

    const link = await shareLink(page);
    const viewer = await stack.newPage();
    const response = await viewer.goto(link);
    // Everything the page needs to show the map comes in its first response.
    expect((await response?.body())?.length).toBeLessThan(60 * 1024);
    await viewer.getByText('JKL123', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    expect(await field(viewer, 'conductor')).toBe('Mauricio');
    expect(await field(viewer, 'vehiculo')).toBe('Andina Urbano');
    const body = await viewer.locator('body').innerText();
    for (const hidden of ['Prueba', '3001112233', requestId]) expect(body).not.toContain(hidden);
    await new A11yAudit().check(viewer, 'shared trip page');

    const before = await field(viewer, 'posicion');
    const dotBefore = await viewer.locator('#taxi').getAttribute('cy');
    const moved = northOfPickup(0.5);
    await stack.admin.patch(`conductores/${uid}`, moved);
    await expect
      .poll(() => field(viewer, 'posicion'), { timeout: POLL_LIMIT_MS })
      .toBe(`${moved.lat.toFixed(5)}, ${moved.lng.toFixed(5)}`);
    expect(before).not.toBe(await field(viewer, 'posicion'));
    // South on the grid is down the picture.
    expect(Number(await viewer.locator('#taxi').getAttribute('cy'))).toBeGreaterThan(Number(dotBefore));

    // A viewer whose network drops keeps the last position and says so until it is back.
    await viewer.context().setOffline(true);
    await viewer
      .getByText('Sin conexión, reintentando…', { exact: true })
      .waitFor({ timeout: POLL_LIMIT_MS });
    expect(await viewer.getByText('JKL123', { exact: true }).count()).toBe(1);
    await viewer.context().setOffline(false);
    await viewer
      .getByText('Sin conexión, reintentando…')
      .waitFor({ state: 'detached', timeout: POLL_LIMIT_MS });

    await button(tripScreen(page), 'Dejar de compartir').click();
    await expectText(page, 'Dejaste de compartir el viaje');
    await expectGone(viewer);

    // A new link works again, until the trip ends.
    const second = await shareLink(page);
    expect(second).not.toBe(link);
    await viewer.goto(second);
    await viewer.getByText('JKL123', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    await stack.admin.patch(`solicitudes-servicio/${requestId}`, {
      estado: 4,
      total: 9000,
      valorarranque: 3500,
      valorrecorrido: 4000,
      valortiempo: 1500,
    });
    await expectGone(viewer);
    await viewer.reload();
    await expectGone(viewer);
    await viewer.goto(link);
    await expectGone(viewer);
  });
});
