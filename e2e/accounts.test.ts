import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness';
import {
  UI_LIMIT_MS,
  alertButton,
  animationsOf,
  button,
  expectShell,
  expectText,
  field,
  lastAlert,
  fillSignin,
  newPassenger,
  nextNoticeClosing,
  openMenu,
  profileUid,
  recordPageAnimations,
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
  it('signs up, shows the name and points in the menu head as they change, and signs out to the welcome screen', async () => {
    const page = await stack.newPage();
    // A start too busy ever to go idle: the menu still shows its items once it is open.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    const passenger = newPassenger('Laura Quintero');
    await signUp(page, passenger);

    await openMenu(page);
    expect(await page.locator('ion-menu').getByText('Salir', { exact: true }).isVisible()).toBe(true);
    const headLine = page.locator('ion-menu .menu-head__line');
    await expect
      .poll(() => headLine.textContent(), { timeout: UI_LIMIT_MS })
      .toBe('Laura Quintero /  puntos');
    const uid = await profileUid(stack, passenger.correo);
    await stack.admin.patch(`pasajeros/${uid}`, { puntos: 12 });
    await expect
      .poll(() => headLine.textContent(), { timeout: UI_LIMIT_MS })
      .toBe('Laura Quintero / 12 puntos');
    await tapMenuItem(page, 'Salir');
    await expectText(page, '¿Está seguro de cerrar la sesión?');
    await alertButton(page, 'Salir').click();
    await button(page, 'REGISTRATE').waitFor({ timeout: UI_LIMIT_MS });

    const stored = await stack.admin.get(`pasajeros/${uid}`);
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

  it("refuses a driver's account, which has no passenger profile, and stays on the sign-in screen", async () => {
    const passenger = newPassenger();
    await signUp(await stack.newPage(), passenger);
    const uid = await profileUid(stack, passenger.correo);
    await stack.admin.del(`pasajeros/${uid}`);
    await stack.admin.put(`conductores/${uid}`, { uid, nombre: passenger.nombre });

    const page = await stack.newPage();
    const signin = await fillSignin(page, passenger.correo, passenger.contrasena);
    await button(signin, 'INGRESAR').click();
    await expectText(page, 'El usuario ingresado no tienen perfil de pasajero');
    await expect(signin.getByText('Ingreso', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.locator('page-main-menu').count()).resolves.toBe(0);
  });

  it('completes at sign-in an account whose sign-up left it without a profile', async () => {
    const passenger = newPassenger();
    await signUp(await stack.newPage(), passenger);
    const uid = await profileUid(stack, passenger.correo);
    await stack.admin.del(`pasajeros/${uid}`);

    const page = await stack.newPage();
    const signin = await fillSignin(page, passenger.correo, passenger.contrasena);
    await button(signin, 'INGRESAR').click();
    await expectShell(page);
    await expect
      .poll(async () => (await stack.admin.get(`pasajeros/${uid}`))?.data, { timeout: UI_LIMIT_MS })
      .toMatchObject({ uid, correo: passenger.correo });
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

  it('after "Salir", a sign-in of another passenger shows only that passenger in the menu head', async () => {
    const first = newPassenger('Primera Pasajera');
    const second = newPassenger('Segunda Pasajera');
    await signUp(await stack.newPage(), second);
    const page = await stack.newPage();
    await signUp(page, first);
    await openMenu(page);
    await tapMenuItem(page, 'Salir');
    await alertButton(page, 'Salir').click();

    await button(page.locator('page-init'), 'INGRESAR').click();
    const signin = page.locator('page-signin');
    await field(signin, 'Correo electrónico').fill(second.correo);
    await field(signin, 'Contraseña').fill(second.contrasena);
    await button(signin, 'INGRESAR').click();
    await expectShell(page);
    await openMenu(page);
    const headLine = page.locator('ion-menu .menu-head__line');
    await expect
      .poll(() => headLine.textContent(), { timeout: UI_LIMIT_MS })
      .toBe('Segunda Pasajera /  puntos');

    await stack.admin.patch(`pasajeros/${await profileUid(stack, first.correo)}`, { puntos: 99 });
    await stack.admin.patch(`pasajeros/${await profileUid(stack, second.correo)}`, { puntos: 5 });
    await expect
      .poll(() => headLine.textContent(), { timeout: UI_LIMIT_MS })
      .toBe('Segunda Pasajera / 5 puntos');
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

describe('notices and screen changes in the browser', () => {
  const STANDARD_MS = 1500;

  it('closes a notice by itself after its display time, or earlier with its close button', async () => {
    const page = await stack.newPage();
    const signin = await fillSignin(page, '', '');
    const notice = page.locator('ion-toast.error-toast');

    const byItself = nextNoticeClosing(page);
    await button(signin, 'INGRESAR').click();
    await expectText(page, 'Ingrese un correo es obligatorio');
    await button(notice, 'Aceptar').waitFor({ state: 'visible', timeout: UI_LIMIT_MS });
    await expect(byItself).resolves.toBe('timeout');

    const byButton = nextNoticeClosing(page);
    await button(signin, 'INGRESAR').click();
    await button(notice, 'Aceptar').click();
    await expect(byButton).resolves.toBe('cancel');
  });

  it('animates the account screens and sign-out with the standard transition, and nothing else', async () => {
    const page = await stack.newPage({ geolocation: { latitude: 4.6668, longitude: -74.0529 } });
    await recordPageAnimations(page);
    await signUp(page, newPassenger());
    expect(await animationsOf(page, 'page-signup')).toContain(STANDARD_MS);
    await expect
      .poll(() => animationsOf(page, 'page-main-menu'), { timeout: UI_LIMIT_MS })
      .toContain(STANDARD_MS);

    await page.locator('page-main').first().waitFor({ state: 'visible', timeout: UI_LIMIT_MS });
    await openMenu(page);
    await page.locator('page-main').evaluate((screen) => screen.setAttribute('data-first', ''));
    await tapMenuItem(page, 'Inicio');
    await page.locator('page-main[data-first]').waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    await page.locator('page-main').waitFor({ state: 'visible', timeout: UI_LIMIT_MS });
    expect(await animationsOf(page, 'page-main')).not.toContain(STANDARD_MS);

    await openMenu(page);
    await tapMenuItem(page, 'Salir');
    await alertButton(page, 'Salir').click();
    await expect.poll(() => animationsOf(page, 'page-init'), { timeout: UI_LIMIT_MS }).toContain(STANDARD_MS);
  });
});
