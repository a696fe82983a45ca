import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  confirmIdentity,
  expectShell,
  expectText,
  newPassenger,
  openMenu,
  profileUid,
  signUp,
  startFacebook,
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
  it('creates the profile on the first sign-in, opens the shell, and reuses the profile next time', async () => {
    const { correo } = newPassenger();
    const page = await stack.newPage();
    await confirmIdentity(await startFacebook(page, 'INGRESAR', 'page-signin'), 'Mateo Prueba', correo);
    await expectShell(page);
    await openMenu(page);
    await expectText(page, 'Mateo Prueba /  puntos');

    const uid = await profileUid(stack, correo);
    await stack.admin.patch(`pasajeros/${uid}`, { nombre: 'Mateo Editado' });
    const again = await stack.newPage();
    await confirmIdentity(await startFacebook(again, 'REGISTRATE', 'page-signup'), 'Otro Nombre', correo);
    await expectShell(again);
    expect((await stack.admin.get(`pasajeros/${uid}`))?.data).toMatchObject({
      nombre: 'Mateo Editado',
      correo,
    });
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
