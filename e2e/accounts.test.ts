import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness';
import {
  UI_LIMIT_MS,
  alertButton,
  button,
  expectShell,
  expectText,
  field,
  lastAlert,
  fillSignin,
  newPassenger,
  openMenu,
  profileUid,
  signUp,
  tapMenuItem,
} from './account-steps';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

describe('accounts in the browser', () => {
  it('signs up, shows the name in the menu head, and signs out to the welcome screen', async () => {
    const page = await stack.newPage();
    const passenger = newPassenger('Laura Quintero');
    await signUp(page, passenger);

    await openMenu(page);
    await expectText(page, 'Laura Quintero /  puntos');
    await tapMenuItem(page, 'Salir');
    await expectText(page, '¿Está seguro de cerrar la sesión?');
    await alertButton(page, 'Salir').click();
    await button(page, 'REGISTRATE').waitFor({ timeout: UI_LIMIT_MS });

    const stored = await stack.admin.get(`pasajeros/${await profileUid(stack, passenger.correo)}`);
    expect(stored?.data).toMatchObject({
      nombre: 'Laura Quintero',
      correo: passenger.correo,
      celular: '3001234567',
    });
    expect(stored?.data).not.toHaveProperty('contrasena');
  });

  it('refuses a wrong password', async () => {
    const passenger = newPassenger();
    await signUp(await stack.newPage(), passenger);

    const page = await stack.newPage();
    const signin = await fillSignin(page, passenger.correo, 'otra-clave');
    await button(signin, 'INGRESAR').click();
    await expectText(page, 'Contraseña incorrecta');
  });

  it('refuses an account without a passenger profile and stays on the sign-in screen', async () => {
    const passenger = newPassenger();
    await signUp(await stack.newPage(), passenger);
    await stack.admin.del(`pasajeros/${await profileUid(stack, passenger.correo)}`);

    const page = await stack.newPage();
    const signin = await fillSignin(page, passenger.correo, passenger.contrasena);
    await button(signin, 'INGRESAR').click();
    await expectText(page, 'El usuario ingresado no tienen perfil de pasajero');
    await expect(signin.getByText('Ingreso', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.locator('page-main-menu').count()).resolves.toBe(0);
  });

  it('asks again for an empty recovery address, then leaves a reset e-mail in the outbox', async () => {
    const passenger = newPassenger();
    await signUp(await stack.newPage(), passenger);

    const page = await stack.newPage();
    const signin = await fillSignin(page, '', '');
    await signin.getByText('Olvide mi contraseña?', { exact: true }).click();
    await alertButton(page, 'Recuperar').click();
    await expectText(page, 'Debes ingresar un correo electrónico valido');
    await field(lastAlert(page), 'Correo electrónico').fill(passenger.correo);
    await alertButton(page, 'Recuperar').click();
    await expectText(page, `Se ha enviado un enlace de restauración a ${passenger.correo}`);

    const mails = await stack.admin.outbox();
    expect(mails.filter((mail) => mail.to === passenger.correo)).toHaveLength(1);
  });

  it('writes one panic report per confirmation', async () => {
    const page = await stack.newPage();
    const passenger = newPassenger();
    await signUp(page, passenger);
    const uid = await profileUid(stack, passenger.correo);

    await openMenu(page);
    await tapMenuItem(page, 'Pánico');
    await expectText(page, '¿Está seguro de que estas en panico?');
    await alertButton(page, 'Aceptar').click();
    await expectText(page, 'Recibido, gestionaremos ya mismo la solicitud');

    const reports = await stack.admin.list('emergencias', { where: [['usuario', '==', uid]] });
    expect(reports).toHaveLength(1);
    expect(reports[0]?.data).toMatchObject({ estado: false, usuario: uid, tipo: 'Pasajero' });
  });

  it('opens the shell again when a signed-in passenger reloads the app', async () => {
    const page = await stack.newPage();
    await signUp(page, newPassenger('Andrés Rojas'));
    await page.reload();
    await expectShell(page);
    await openMenu(page);
    await expectText(page, 'Andrés Rojas /  puntos');
  });
});
