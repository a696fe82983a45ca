/**
 * Journeys of the passenger's cards with the simulated back office judging them: the
 * registration and its verdicts, the card list, the back office down, the card charged at
 * the end of a trip, and what a card leaves behind on disk.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { A11yAudit } from './a11y';
import {
  UI_LIMIT_MS,
  alertButton,
  button,
  expectShell,
  expectText,
  goOffline,
  newPassenger,
  openMenu,
  profileUid,
  signUp,
  tapMenuItem,
} from './account-steps';
import { PICKUP, STORE_LIMIT_MS, accept, putDriver, requestRide, seedOperator } from './dispatch-steps';
import { startStack, type AdminDoc, type Stack } from './harness';
import { expectTripScreen, filedPayment, seedFares } from './trip-steps';

/** How long the app waits, in these journeys, for a verdict that does not come. */
const SHORT_WATCHDOG_MS = 3000;

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({
    peers: 'fleet',
    // The back office alone: no simulated drivers, and quick answers.
    env: { TAXI_FLEET_SIZE: '0', TAXI_BACK_OFFICE_DELAY_MS: '300' },
  });
  await seedOperator(stack, 60);
  await seedFares(stack);
});

afterAll(async () => {
  await stack?.close();
});

interface Card {
  readonly numero: string;
  readonly fecha: string;
  readonly cvc: string;
}

const VISA: Card = { numero: '4111111111111111', fecha: '122031', cvc: '123' };
const MASTERCARD: Card = { numero: '5105105105105100', fecha: '092030', cvc: '456' };

const cardScreen = (page: Page): Locator => page.locator('page-tarjeta');
const listScreen = (page: Page): Locator => page.locator('page-list-tarjeta');
const input = (screen: Locator, label: string): Locator => screen.getByLabel(label, { exact: true });

async function signedUp(options: { watchdogMs?: number } = {}): Promise<{ page: Page; uid: string }> {
  const page = await stack.newPage({ geolocation: PICKUP });
  if (options.watchdogMs !== undefined) {
    await page.addInitScript(
      (ms) => localStorage.setItem('taxi.cardWatchdogMs', String(ms)),
      options.watchdogMs,
    );
  }
  const passenger = newPassenger('Renata Ospina');
  await signUp(page, passenger);
  return { page, uid: await profileUid(stack, passenger.correo) };
}

async function openCardList(page: Page): Promise<Locator> {
  await openMenu(page);
  await tapMenuItem(page, 'Mis tarjetas');
  const list = listScreen(page);
  await list.waitFor({ timeout: UI_LIMIT_MS });
  return list;
}

/** Types a card into the registration screen, as a person would, and presses "GUARDAR" (twice for a double tap). */
async function registerCard(page: Page, card: Card, press: 'click' | 'dblclick' = 'click'): Promise<void> {
  const screen = cardScreen(page);
  await screen.waitFor({ timeout: UI_LIMIT_MS });
  await input(screen, 'Número de la tarjeta').pressSequentially(card.numero);
  await input(screen, 'Fecha de vto').pressSequentially(card.fecha);
  await input(screen, 'CVV').pressSequentially(card.cvc);
  await button(screen, 'GUARDAR')[press]();
}

async function addFromList(page: Page, card: Card): Promise<void> {
  await button(listScreen(page), 'Agregar tarjeta').click();
  await registerCard(page, card);
}

const cardsOf = (uid: string): Promise<AdminDoc[]> =>
  stack.admin.list('tarjetas-credito', { where: [['uid', '==', uid]] });

/** The list's rows, each as its shown number and whether it is highlighted as the default. */
const rows = (list: Locator): Promise<string[]> =>
  list
    .locator('ion-item.cards__row')
    .evaluateAll((items) =>
      items.map(
        (item) =>
          `${item.querySelector('h2')?.textContent?.trim() ?? ''}${item.classList.contains('cards__row--default') ? ' *' : ''}`,
      ),
    );

describe('registering cards', () => {
  it('makes the first card the default, asks about the second, and lists both by their last four digits', async () => {
    const audit = new A11yAudit();
    const { page, uid } = await signedUp();
    const list = await openCardList(page);
    await audit.check(page, 'card list, empty');

    await button(list, 'Agregar tarjeta').click();
    await cardScreen(page).waitFor({ timeout: UI_LIMIT_MS });
    await audit.check(page, 'card registration');
    await registerCard(page, VISA);
    await expectText(page, 'Registro exitoso');
    await cardScreen(page).waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    await expect.poll(() => rows(list), { timeout: UI_LIMIT_MS }).toEqual(['************1111 *']);
    const [first] = await cardsOf(uid);
    expect(first.data).toMatchObject({ estado: 'valido', default: true, mes: '12', ano: '2031' });

    await addFromList(page, MASTERCARD);
    await expect
      .poll(() => lastAlertText(page), { timeout: UI_LIMIT_MS })
      .toContain('Desea asignar esta tarjeta');
    await audit.check(page, 'default question');
    await alertButton(page, 'no').click();
    await expect
      .poll(
        async () => (await cardsOf(uid)).map((card) => [card.data['numero'], card.data['default']]).sort(),
        {
          timeout: STORE_LIMIT_MS,
        },
      )
      .toEqual([
        ['************1111', true],
        ['************5100', undefined],
      ]);
    await button(cardScreen(page), 'Cerrar').click();
    await expect
      .poll(async () => (await rows(list)).sort(), { timeout: UI_LIMIT_MS })
      .toEqual(['************1111 *', '************5100']);
    await audit.check(page, 'card list');
    audit.expectClean();
  });

  it('deletes a card the back office refuses, and tells the passenger', async () => {
    const { page, uid } = await signedUp();
    const list = await openCardList(page);
    await addFromList(page, { numero: '4000000000000002', fecha: '122031', cvc: '321' });
    await expectText(page, 'La tarjeta es invalida');
    await expect.poll(() => cardsOf(uid), { timeout: STORE_LIMIT_MS }).toEqual([]);
    // The entries stay for another try.
    await expect(input(cardScreen(page), 'CVV').inputValue()).resolves.toBe('321');
    await button(cardScreen(page), 'Cerrar').click();
    await expect.poll(() => rows(list), { timeout: UI_LIMIT_MS }).toEqual([]);
  });

  it('keeps letters out, cuts a long expiry, and stops waiting when the back office is down', async () => {
    const { page, uid } = await signedUp({ watchdogMs: SHORT_WATCHDOG_MS });
    await openCardList(page);
    await button(listScreen(page), 'Agregar tarjeta').click();
    const screen = cardScreen(page);
    await screen.waitFor({ timeout: UI_LIMIT_MS });
    const numero = input(screen, 'Número de la tarjeta');
    await numero.pressSequentially('4111abc1111');
    await expect(numero.inputValue()).resolves.toBe('41111111');
    await numero.fill('');
    // Text arriving whole, as a paste does, with the card's usual spaces and dashes.
    await numero.focus();
    await page.keyboard.insertText('4111 1111-1111 1111');
    await expect.poll(() => numero.inputValue(), { timeout: UI_LIMIT_MS }).toBe('4111111111111111');
    const fecha = input(screen, 'Fecha de vto');
    await fecha.pressSequentially('12203199');
    await expect(fecha.inputValue()).resolves.toBe('12/2031');
    expect(await button(screen, 'GUARDAR').isDisabled()).toBe(true);
    await input(screen, 'CVV').pressSequentially('12a34');
    await expect(input(screen, 'CVV').inputValue()).resolves.toBe('123');

    await stack.stopPeers();
    try {
      await button(screen, 'GUARDAR').click();
      await expectText(page, 'Un momento porfavor validando tarjeta');
      await expectText(page, 'A ocurrido un error registrando la tarjeta');
      const [waiting] = await cardsOf(uid);
      expect(waiting.data['estado']).toBeUndefined();
    } finally {
      await stack.startPeers();
    }
    // Back up, the back office judges the card it missed.
    await expect
      .poll(async () => (await cardsOf(uid))[0]?.data['estado'], { timeout: STORE_LIMIT_MS })
      .toBe('valido');
  });
  it.each([
    [
      'deletes a card refused',
      'with the list open',
      { numero: '4000000000000002', fecha: '122031', cvc: '321' },
      'La tarjeta es invalida',
      [],
      [],
    ],
    [
      'makes a first card found valid the default',
      'and the app started again',
      VISA,
      'Registro exitoso',
      [true],
      ['************1111 *'],
    ],
  ])(
    '%s after its registration stopped waiting, %s, and tells the passenger',
    async (_what, after, card, notice, defaults, listed) => {
      const { page, uid } = await signedUp({ watchdogMs: SHORT_WATCHDOG_MS });
      let list = await openCardList(page);
      await stack.stopPeers();
      try {
        await addFromList(page, card);
        await expectText(page, 'A ocurrido un error registrando la tarjeta');
        await button(cardScreen(page), 'Cerrar').click();
        await cardScreen(page).waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
        if (after !== 'with the list open') {
          await page.reload();
          await expectShell(page);
        }
      } finally {
        await stack.startPeers();
      }
      if (after !== 'with the list open') list = await openCardList(page);
      // Judged once the back office is back, with no registration left to hear it.
      await expectText(page, notice);
      await expect
        .poll(async () => (await cardsOf(uid)).map((stored) => stored.data['default']), {
          timeout: STORE_LIMIT_MS,
        })
        .toEqual(defaults);
      await expect.poll(() => rows(list), { timeout: UI_LIMIT_MS }).toEqual(listed);
    },
  );
});

describe('the card list', () => {
  it('moves the default with the star and deletes the default card with both notices', async () => {
    const { page, uid } = await signedUp();
    const list = await openCardList(page);
    await addFromList(page, VISA);
    await expectText(page, 'Registro exitoso');
    await addFromList(page, MASTERCARD);
    await alertButton(page, 'no').click();
    await button(cardScreen(page), 'Cerrar').click();
    await expect.poll(async () => (await rows(list)).length, { timeout: UI_LIMIT_MS }).toBe(2);

    const mastercardRow = list.locator('ion-item-sliding', { hasText: '5100' });
    await mastercardRow.locator('ion-item').click();
    const audit = new A11yAudit();
    await audit.check(page, 'card list with a row open');
    audit.expectClean();
    await button(mastercardRow, 'Predeterminada').click();
    await alertButton(page, 'si').click();
    await expectText(page, 'Asignación exitosa');
    await expect
      .poll(async () => (await rows(list)).sort(), { timeout: UI_LIMIT_MS })
      .toEqual(['************1111', '************5100 *']);

    await mastercardRow.locator('ion-item').click();
    await button(mastercardRow, 'Eliminar').click();
    await expectText(page, 'Tarjeta eliminada con exitoso');
    await expectText(page, 'No contiene una tarjeta predeterminada');
    await expect.poll(() => rows(list), { timeout: UI_LIMIT_MS }).toEqual(['************1111']);
    expect((await cardsOf(uid)).map((card) => card.data['numero'])).toEqual(['************1111']);
  });
});

describe('the card list without a network', () => {
  it('shows a card deleted offline as on its way out, deletes it once for a double tap, and once back it is gone', async () => {
    const { page, uid } = await signedUp();
    await stack.admin.put(`tarjetas-credito/${uid}-a`, {
      uid,
      numero: '************1111',
      nombre: 'Renata Ospina',
      estado: 'valido',
      default: true,
    });
    const list = await openCardList(page);
    await expect.poll(() => rows(list), { timeout: UI_LIMIT_MS }).toEqual(['************1111 *']);
    await goOffline(page);

    const row = list.locator('ion-item-sliding', { hasText: '1111' });
    await row.locator('ion-item').click();
    await button(row, 'Eliminar').dblclick();
    await row.getByText('Eliminación pendiente', { exact: true }).waitFor({ timeout: UI_LIMIT_MS });
    await list
      .getByRole('status')
      .filter({ hasText: 'Eliminación pendiente: se hará cuando vuelva la conexión' })
      .waitFor({ timeout: UI_LIMIT_MS });
    await expect
      .poll(() => page.locator('app-connection-banner').innerText(), { timeout: UI_LIMIT_MS })
      .toContain('1 cambio pendiente');
    await row.locator('ion-item').click();
    expect(await button(row, 'Eliminar').isDisabled()).toBe(true);
    expect(await button(row, 'Predeterminada').isDisabled()).toBe(true);
    const audit = new A11yAudit();
    await audit.check(page, 'card list, a delete waiting for the link');
    audit.expectClean();

    await page.context().setOffline(false);
    await expectText(page, 'Tarjeta eliminada con exitoso');
    await expect.poll(() => rows(list), { timeout: UI_LIMIT_MS }).toEqual([]);
    expect(await cardsOf(uid)).toEqual([]);
    expect(await list.getByRole('status').innerText()).toBe('');
  });
});

describe('registering a card without a network', () => {
  it('says so at once, lets Escape close the screen, and stores the card once when back', async () => {
    const { page, uid } = await signedUp();
    const list = await openCardList(page);
    await goOffline(page);
    await button(list, 'Agregar tarjeta').click();
    await registerCard(page, VISA, 'dblclick');
    const screen = cardScreen(page);
    await expect
      .poll(
        () =>
          page
            .locator('ion-toast')
            .last()
            .evaluate((toast: HTMLIonToastElement) => toast.message),
        { timeout: UI_LIMIT_MS },
      )
      .toBe('Sin conexión, reintentando…');
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: UI_LIMIT_MS }).toBe(0);
    expect(await button(screen, 'GUARDAR').isDisabled()).toBe(true);
    const audit = new A11yAudit();
    await audit.check(page, 'card registration, the card waiting for the link');
    audit.expectClean();
    // The first Escape closes the notice, the next one the screen.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-toast').count(), { timeout: UI_LIMIT_MS }).toBe(0);
    await page.keyboard.press('Escape');
    await screen.waitFor({ state: 'detached', timeout: UI_LIMIT_MS });

    await page.context().setOffline(false);
    await expectText(page, 'Registro exitoso');
    await expect.poll(() => rows(list), { timeout: UI_LIMIT_MS }).toEqual(['************1111 *']);
    expect((await cardsOf(uid)).map((card) => card.data['default'])).toEqual([true]);
  });
});

describe('paying with a card registered through the app', () => {
  it('registers a card from the ride request and charges the trip to it', async () => {
    const driver = 'e2e-tarjetas-conductor';
    await putDriver(stack, driver, 'Julián', 0.5);
    // The back office's seed offers several lines: this driver serves whichever is chosen.
    await stack.admin.patch(`conductores/${driver}`, { lineas: ['premium', 'estandar', 'camioneta'] });
    const { page, uid } = await signedUp();
    await expectShell(page);
    await button(page, 'Solicitar servicio').waitFor({ timeout: UI_LIMIT_MS });
    await expect
      .poll(() => page.locator('input[placeholder="Desde"]').inputValue(), { timeout: UI_LIMIT_MS })
      .not.toBe('');
    await page.getByText('Tarjeta de crédito', { exact: true }).click();
    await button(page, 'Solicitar servicio').click();
    await expectText(page, 'No tiene ninguna tarjeta de credito registrada');
    await alertButton(page, 'si').click();
    await registerCard(page, VISA);
    await expectText(page, 'Registro exitoso');
    await cardScreen(page).waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    const [card] = await cardsOf(uid);

    await requestRide(page);
    const requestId = await accept(stack, driver);
    await expectTripScreen(page, 'Julián Prueba');
    await stack.admin.patch(`solicitudes-servicio/${requestId}`, { estado: 4, total: 15400 });
    const payment = await filedPayment(stack, String(card.data['token']));
    expect(payment.data).toMatchObject({ customer_id: card.data['customer_id'], total: 15400 });
    await expect
      .poll(async () => (await stack.admin.get(payment.path))?.data['estado'], { timeout: STORE_LIMIT_MS })
      .toBe('Aceptada');
    await expectText(page, 'TOTAL A COBRAR');
    await stack.admin.del(`conductores/${driver}`);
  });

  it('pays with a card found valid after its registration stopped waiting, before the card list was opened', async () => {
    const { page, uid } = await signedUp({ watchdogMs: SHORT_WATCHDOG_MS });
    await expectShell(page);
    await expect
      .poll(() => page.locator('input[placeholder="Desde"]').inputValue(), { timeout: UI_LIMIT_MS })
      .not.toBe('');
    await page.getByText('Tarjeta de crédito', { exact: true }).click();
    await stack.stopPeers();
    try {
      await button(page, 'Solicitar servicio').click();
      await alertButton(page, 'si').click();
      await registerCard(page, VISA);
      await expectText(page, 'A ocurrido un error registrando la tarjeta');
      await button(cardScreen(page), 'Cerrar').click();
      await cardScreen(page).waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    } finally {
      await stack.startPeers();
    }
    await expect
      .poll(async () => (await cardsOf(uid))[0]?.data['estado'], { timeout: STORE_LIMIT_MS })
      .toBe('valido');
    await button(page, 'Solicitar servicio').click();
    await expectText(page, 'Registro exitoso');
    await expectText(page, '¿Está seguro desea pedir el servicio?');
    expect((await cardsOf(uid)).map((card) => card.data['default'])).toEqual([true]);
    await alertButton(page, 'No').click();
  });
});

describe('what a card leaves on disk', () => {
  const NUMERO = '4929180006483713';
  const CVC = '8642';

  async function filesHolding(dir: string, needles: readonly string[]): Promise<string[]> {
    const entries = await readdir(dir, { withFileTypes: true, recursive: true });
    const found: string[] = [];
    for (const entry of entries.filter((candidate) => candidate.isFile())) {
      const name = join(entry.parentPath, entry.name);
      const bytes = await readFile(name);
      if (needles.some((needle) => bytes.includes(needle))) found.push(name);
    }
    return found;
  }

  it('keeps neither the number nor the CVV anywhere in the data dir once judged', async () => {
    const { page, uid } = await signedUp();
    await openCardList(page);
    await addFromList(page, { numero: NUMERO, fecha: '092031', cvc: CVC });
    await expectText(page, 'Registro exitoso');
    await expect
      .poll(async () => (await cardsOf(uid))[0]?.data['default'], { timeout: STORE_LIMIT_MS })
      .toBe(true);
    // Quoted, as stored text: a bare four-digit CVV could be any run of digits in a binary file.
    expect(await filesHolding(stack.dataDir, [NUMERO, `"${CVC}"`])).toEqual([]);
    // The scan itself sees what is there: the last four digits, kept on purpose.
    expect(await filesHolding(stack.dataDir, ['************3713'])).not.toEqual([]);
  });
});

const lastAlertText = (page: Page): Promise<string> =>
  page
    .locator('ion-alert')
    .last()
    .textContent()
    .then((text) => text ?? '');
