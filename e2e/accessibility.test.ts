/**
 * Every screen and state the passenger's journey reaches, checked with axe-core:
 * welcome, account screens, menu, ride request, picker, confirmation, waiting, trip,
 * chat and summary. Serious or critical findings fail; moderate ones are printed.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { A11yAudit, moderateFindings } from './a11y';
import { UI_LIMIT_MS, alertButton, button, expectText, lastAlert, openApp, openMenu } from './account-steps';
import { accept, passengerReady, putDriver, seedOperator } from './dispatch-steps';
import { startStack, type Stack } from './harness';
import {
  chatButton,
  endTrip,
  expectTripScreen,
  pickDestination,
  requestOf,
  seedFares,
  tripScreen,
} from './trip-steps';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ peers: 'none' });
  await seedOperator(stack, 60);
  await seedFares(stack);
  await putDriver(stack, 'e2e-a11y', 'Camilo', 0.6);
});

afterAll(async () => {
  if (moderateFindings.size > 0) {
    console.log(
      `Moderate or minor accessibility findings per screen: ${[...moderateFindings]
        .map(([screen, count]) => `${screen} ${count}`)
        .join(', ')}`,
    );
  }
  await stack?.close();
});

describe('accessibility of the journeys', () => {
  it('finds no serious or critical issue on the account screens', async () => {
    const audit = new A11yAudit();
    const page = await stack.newPage();
    await openApp(page);
    await audit.check(page, 'welcome');

    await button(page, 'INGRESAR').click();
    const signin = page.locator('page-signin');
    await signin.waitFor({ timeout: UI_LIMIT_MS });
    await page.locator('page-init').waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    await audit.check(page, 'sign-in');

    await signin.getByText('Olvide mi contraseña?', { exact: true }).click();
    await lastAlert(page).waitFor({ timeout: UI_LIMIT_MS });
    await audit.check(page, 'recovery prompt');
    await alertButton(page, 'Cancelar').click();
    await lastAlert(page).waitFor({ state: 'detached', timeout: UI_LIMIT_MS });

    await signin.getByText('¿No tienes una cuenta?', { exact: true }).click();
    await page.locator('page-signup').waitFor({ timeout: UI_LIMIT_MS });
    await page.locator('page-signin').waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    await audit.check(page, 'sign-up');
    audit.expectClean();
  });

  it('finds no serious or critical issue from the ride request to the rating', async () => {
    const audit = new A11yAudit();
    const page = await passengerReady(stack);
    await audit.check(page, 'ride request');

    await openMenu(page);
    await audit.check(page, 'menu');
    await page.keyboard.press('Escape');
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.close());

    await pickDestination(page, 'Cl 100 15 20', 'Calle 100 # 15-20, Bogotá, Colombia');
    await audit.check(page, 'ride request with destination');

    await button(page, 'Solicitar servicio').click();
    await expectText(page, '¿Está seguro desea pedir el servicio?');
    await audit.check(page, 'confirmation');
    await alertButton(page, 'Si').click();
    await expectText(page, 'Buscando');
    await audit.check(page, 'waiting modal');

    const requestId = await accept(stack, 'e2e-a11y');
    await expectTripScreen(page, 'Camilo Prueba');
    await page
      .getByRole('status')
      .getByText('Camilo Prueba aceptó tu servicio y va en camino', { exact: true })
      .waitFor({ state: 'attached', timeout: UI_LIMIT_MS });
    await audit.check(page, 'trip');

    const passengerUid = String((await requestOf(stack, requestId))['solicitante']);
    await stack.admin.add(`solicitudes-servicio/${requestId}/chats`, {
      message: 'Voy en camino',
      sentby: 'e2e-a11y',
      receiver: passengerUid,
    });
    await chatButton(page).click();
    const chat = page.locator('page-chat');
    await chat.getByText('Voy en camino', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    await audit.check(page, 'chat');
    await chat.getByRole('button', { name: 'Cerrar' }).click();
    await chat.waitFor({ state: 'detached', timeout: UI_LIMIT_MS });

    await endTrip(stack, requestId);
    const summary = page.locator('page-service-rating');
    await summary.getByText('TOTAL A COBRAR', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    await audit.check(page, 'summary');
    await tripScreen(page).count();
    audit.expectClean();
  });
});
