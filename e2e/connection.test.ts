/**
 * The link to the backend lost for a while: the banner, the writes made meanwhile and
 * what is stored once the link is back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { A11yAudit } from './a11y';
import { UI_LIMIT_MS, alertButton, expectText } from './account-steps';
import {
  STORE_LIMIT_MS,
  openOffer,
  passengerReady,
  putDriver,
  requestRide,
  seedOperator,
} from './dispatch-steps';
import { startStack, type Stack } from './harness';

/** How long the passenger stays without network. */
const OUTAGE_MS = 10_000;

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

    await page.context().setOffline(true);
    const outageEnds = Date.now() + OUTAGE_MS;
    await banner
      .getByRole('status')
      .filter({ hasText: 'Sin conexión, reintentando…' })
      .waitFor({ timeout: UI_LIMIT_MS });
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
});
