import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  UI_LIMIT_MS,
  alertButton,
  button,
  confirmIdentity,
  expectShell,
  expectText,
  newPassenger,
  openMenu,
  profileUid,
  signUp,
  startFacebook,
  tapMenuItem,
} from './account-steps';
import { startStack, type Stack } from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

describe('Facebook through the local consent page', () => {
  it('creates the profile on the first sign-in, and on the same phone signs in again as that identity', async () => {
    const { correo } = newPassenger();
    const page = await stack.newPage();
    await confirmIdentity(await startFacebook(page, 'INGRESAR', 'page-signin'), 'Mateo Prueba', correo);
    await expectShell(page);
    await openMenu(page);
    await expectText(page, 'Mateo Prueba /  puntos');

    const uid = await profileUid(stack, correo);
    await stack.admin.patch(`pasajeros/${uid}`, { nombre: 'Mateo Editado' });
    await tapMenuItem(page, 'Salir');
    await alertButton(page, 'Salir').click();
    await button(page, 'REGISTRATE').waitFor({ timeout: UI_LIMIT_MS });
    const consent = await startFacebook(page, 'REGISTRATE', 'page-signup');
    await consent.getByRole('button', { name: `Ingresar como Mateo Prueba (${correo})` }).click();
    await expectShell(page);
    expect((await stack.admin.get(`pasajeros/${uid}`))?.data).toMatchObject({
      nombre: 'Mateo Editado',
      correo,
    });
  });

  it('never hands a Facebook passenger to another phone that types the same e-mail', async () => {
    const { correo } = newPassenger();
    const owner = await stack.newPage();
    await confirmIdentity(await startFacebook(owner, 'INGRESAR', 'page-signin'), 'Sara Prueba', correo);
    await expectShell(owner);

    const stranger = await stack.newPage();
    const consent = await startFacebook(stranger, 'INGRESAR', 'page-signin');
    expect(await consent.getByRole('button', { name: /Ingresar como/ }).count()).toBe(0);
    await confirmIdentity(consent, 'Sara Prueba', correo);
    await expectText(stranger, 'Esta cuenta ya se encuentra registrada');
    expect(await stranger.locator('ion-menu-button').count()).toBe(0);
  });

  it('tells the sign-up screen that the user cancelled', async () => {
    const page = await stack.newPage();
    const consent = await startFacebook(page, 'REGISTRATE', 'page-signup');
    await consent.getByRole('button', { name: 'Cancelar' }).click();
    await expectText(page, 'Autenticación cancelada por el usuario');
  });

  it('refuses on the sign-in screen an address already registered with a password', async () => {
    const passenger = newPassenger();
    await signUp(await stack.newPage(), passenger);
    const page = await stack.newPage();
    await confirmIdentity(
      await startFacebook(page, 'INGRESAR', 'page-signin'),
      passenger.nombre,
      passenger.correo,
    );
    await expectText(page, 'Esta cuenta ya se encuentra registrada');
  });
});
