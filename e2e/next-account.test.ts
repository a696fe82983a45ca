/**
 * A passenger presses "Salir" and another signs up in the same tab, without a reload: the
 * operating parameters the backend stopped sending to the first session reach the second,
 * so its dispatch runs on the acceptance time the operator sets after it signed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  UI_LIMIT_MS,
  alertButton,
  button,
  expectShell,
  field,
  newPassenger,
  openMenu,
  tapMenuItem,
} from './account-steps';
import { offersTo, openOffer, passengerReady, putDriver, requestRide, seedOperator } from './dispatch-steps';
import { startStack, type Stack } from './harness';

/** The operator's acceptance time after the second sign-in, and what dispatch waits on it. */
const SHORT_ACCEPT_S = 1;
const SHORT_WAIT_MS = SHORT_ACCEPT_S * 1000 + 15_000;

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ peers: 'none' });
  // Long enough that an offer made on it never lapses during the journey.
  await seedOperator(stack, 600);
});

afterAll(async () => {
  await stack?.close();
});

describe('the next account in the same tab', () => {
  it('hears the acceptance time the operator changes after its sign-in', async () => {
    await putDriver(stack, 'e2e-siguiente-cerca', 'Rubén', 0.3);
    await putDriver(stack, 'e2e-siguiente-lejos', 'Sandra', 2);
    const page = await passengerReady(stack);

    await openMenu(page);
    await tapMenuItem(page, 'Salir');
    await alertButton(page, 'Salir').click();
    await button(page.locator('page-init'), 'REGISTRATE').click();
    const second = newPassenger('Segunda Pasajera');
    const signup = page.locator('page-signup');
    await field(signup, 'Nombres').fill(second.nombre);
    await field(signup, 'Correo electrónico').fill(second.correo);
    await field(signup, 'Telefono móvil').fill(second.celular);
    await field(signup, 'Contraseña').fill(second.contrasena);
    await button(signup, 'REGISTRARSE').click();
    await expectShell(page);
    await button(page, 'Solicitar servicio').waitFor({ timeout: UI_LIMIT_MS });
    await expect
      .poll(() => page.locator('input[placeholder="Desde"]').inputValue(), { timeout: UI_LIMIT_MS })
      .not.toBe('');

    await stack.admin.put('parametros/tiempoaceptar', { valor: SHORT_ACCEPT_S });
    await requestRide(page);
    const offer = await openOffer(stack, 'e2e-siguiente-cerca');
    // Unanswered, the offer lapses at the new time and the next driver is asked.
    await expect
      .poll(async () => (await stack.admin.get(offer.path))?.data['estado'], {
        timeout: SHORT_WAIT_MS + 10_000,
      })
      .toBe(2);
    await expect
      .poll(async () => (await offersTo(stack, 'e2e-siguiente-lejos')).length, { timeout: UI_LIMIT_MS })
      .toBe(1);
  });
});
