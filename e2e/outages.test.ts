/**
 * The screens that save a record, used through outages: the answer to a save lost with
 * its link, the network gone, the backend killed and started again mid-save.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  UI_LIMIT_MS,
  alertButton,
  button,
  expectShell,
  expectText,
  field,
  fillSignin,
  lastAlert,
  goOffline,
  newPassenger,
  openMenu,
  tapMenuItem,
  signUp,
} from './account-steps';
import { STORE_LIMIT_MS, passengerReady, seedOperator } from './dispatch-steps';
import { startStack, type Stack } from './harness';
import { jpegFile, openAccount, pickFromGallery, previewScreen } from './profile-steps';

let stack: Stack;
let files: string;

beforeAll(async () => {
  files = await mkdtemp(join(tmpdir(), 'taxi-outages-'));
  stack = await startStack({ peers: 'none' });
  await seedOperator(stack, 20);
});

afterAll(async () => {
  await rm(files, { recursive: true, force: true });
  await stack?.close();
});

type Frame = Record<string, unknown>;

const framesOf = (message: string | Buffer): Frame[] => {
  const parsed = JSON.parse(message.toString()) as Frame | Frame[];
  return Array.isArray(parsed) ? parsed : [parsed];
};

/**
 * Cuts the socket at the first frame of this operation, as a link that drops just then
 * does: before the backend reads it (`frame`), or once the backend has acted on it and
 * before its answer arrives (`answer`). Call before the app opens.
 */
const cutAt = async (page: Page, op: string, lose: 'frame' | 'answer'): Promise<{ cut: () => boolean }> => {
  let requestId: unknown;
  let cut = false;
  await page.routeWebSocket(
    () => true,
    (socket) => {
      const backend = socket.connectToServer();
      const drop = (): void => {
        cut = true;
        void socket.close({ code: 1006 });
        void backend.close();
      };
      socket.onMessage((message) => {
        const frame = framesOf(message).find((each) => each['op'] === op);
        if (!cut && requestId === undefined && frame) {
          requestId = frame['id'];
          if (lose === 'frame') return drop();
        }
        backend.send(message);
      });
      backend.onMessage((message) => {
        if (!cut && requestId !== undefined && framesOf(message).some((frame) => frame['re'] === requestId))
          return drop();
        socket.send(message);
      });
    },
  );
  return { cut: () => cut };
};

describe('a save cut off with the link', () => {
  it.each([
    ['after the backend made it', 'answer', 'Contraseña cambiada con exito', 'otra-clave-9'],
    ['before the backend read it', 'frame', 'Error en su conexion a internet', 'secreta123'],
  ] as const)(
    'tells a password change cut off %s as it ended, and keeps the passenger signed in',
    async (_when, lose, notice, works) => {
      const page = await stack.newPage();
      const passenger = newPassenger('Gloria Restrepo');
      const link = await cutAt(page, 'updatePassword', lose);
      await signUp(page, passenger);
      const screen = await openAccount(page, 'Gloria Restrepo');

      await button(screen, 'Cambiar contraseña').click();
      const prompt = lastAlert(page);
      await prompt.getByText('Ingrese la nueva contraseña').waitFor({ timeout: UI_LIMIT_MS });
      await field(prompt, 'Ingrese una nueva contraseña').fill('otra-clave-9');
      await field(prompt, 'Repita la contraseña').fill('otra-clave-9');
      await alertButton(page, 'Cambiar').click();
      await expect.poll(link.cut, { timeout: UI_LIMIT_MS }).toBe(true);

      await expectText(page, notice);
      // The session kept is one the backend still knows: a reload stays signed in.
      await page.reload();
      await expectShell(page);
      await openAccount(page, 'Gloria Restrepo');
      const other = await stack.newPage();
      await button(await fillSignin(other, passenger.correo, works), 'INGRESAR').click();
      await expectShell(other);
    },
  );
});

/** Opens the address picker from "Hasta", looks a place up and stars it; the picker closes. */
const starPlace = async (page: Page, text: string): Promise<void> => {
  await page.locator('input[placeholder="Hasta"]').click();
  const picker = page.locator('page-list-address').first();
  await picker.waitFor({ timeout: UI_LIMIT_MS });
  const search = picker.locator('ion-searchbar input');
  await search.fill('');
  await search.pressSequentially(text, { delay: 40 });
  await picker.getByRole('button', { name: 'Guardar dirección' }).first().click();
  await expect.poll(() => page.locator('page-list-address').count(), { timeout: UI_LIMIT_MS }).toBe(0);
};

describe('the network gone for a while', () => {
  it('opens the address picker offline, and stores once a place starred again while its first save waits', async () => {
    const page = await passengerReady(stack);
    await goOffline(page);
    await starPlace(page, 'Cl 100 15 20');
    await starPlace(page, 'Cl 100 15 20');
    await page.context().setOffline(false);
    await expect
      .poll(() => page.locator('app-connection-banner').innerText(), { timeout: STORE_LIMIT_MS })
      .toBe('');
    const saved = await stack.admin.list('direcciones-pasajeros');
    expect(saved.map((doc) => doc.data['description'])).toEqual(['Calle 100 # 15-20, Bogotá, Colombia']);
  });
});

/** The side menu's screens, each by its item and its element. */
const MENU_SCREENS: readonly (readonly [string, string, ((page: Page) => Promise<void>)?])[] = [
  [
    'Cuenta',
    'page-update-profile',
    async (page) => {
      // A picture picked now reaches its preview and hears why it is not saved.
      await pickFromGallery(page, await jpegFile(page, files, 'sin-red.jpg', 300, 300));
      await button(previewScreen(page), 'Aceptar').click();
      await expectText(
        page,
        'Ocurrio un error guardando la imagen: No hay conexión con el servidor de imágenes',
      );
      // Escape would close the notice first.
      await expect.poll(() => page.locator('ion-toast').count(), { timeout: UI_LIMIT_MS }).toBe(0);
    },
  ],
  [
    'Mis tarjetas',
    'page-list-tarjeta',
    async (page) => {
      await button(page.locator('page-list-tarjeta'), 'Agregar tarjeta').click();
      await page.locator('page-tarjeta').waitFor({ timeout: UI_LIMIT_MS });
      await page.keyboard.press('Escape');
      await page.locator('page-tarjeta').waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    },
  ],
  [
    'Historial de viajes',
    'page-report-services',
    async (page) => {
      // Its trips cannot come: it says so, and no loading notice holds it open.
      await page
        .locator('page-report-services')
        .getByText('Sin conexión, reintentando…', { exact: true })
        .waitFor({ timeout: UI_LIMIT_MS });
      expect(await page.locator('ion-loading').count()).toBe(0);
    },
  ],
  ['Ayuda', 'page-help'],
  // Last: it replaces the ride request screen.
  ['Mensajes', 'page-message'],
];

describe('the side menu without a network', () => {
  it('opens every screen of the menu, and the screens they open, the first time after the network has gone', async () => {
    const page = await passengerReady(stack);
    // The account screen's date picker comes with its chunk, fetched with the others a
    // while after the shell is up; once the network is quiet they are all here.
    await page.waitForFunction(() => customElements.get('ion-datetime') !== undefined, undefined, {
      timeout: UI_LIMIT_MS,
    });
    await page.waitForLoadState('networkidle', { timeout: UI_LIMIT_MS });
    await goOffline(page);
    for (const [item, screen, within] of MENU_SCREENS) {
      await openMenu(page);
      await tapMenuItem(page, item);
      await page.locator(screen).waitFor({ timeout: UI_LIMIT_MS });
      await within?.(page);
      // The messages replace the ride request screen: the rest close.
      if (screen === 'page-message') continue;
      await page.keyboard.press('Escape');
      await page.locator(screen).waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    }
  });
});
