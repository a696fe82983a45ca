import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { A11yAudit } from './a11y';
import {
  UI_LIMIT_MS,
  alertButton,
  button,
  expectShell,
  expectText,
  field,
  fillSignin,
  goOffline,
  lastAlert,
  newPassenger,
  openMenu,
  confirmIdentity,
  profileUid,
  signUp,
  startFacebook,
} from './account-steps';
import { startStack, type Stack } from './harness';
import {
  jpegFile,
  jpegSize,
  openAccount,
  pickFromGallery,
  previewScreen,
  profileScreen,
  storedPicture,
} from './profile-steps';

let stack: Stack;
let files: string;

beforeAll(async () => {
  stack = await startStack();
  files = await mkdtemp(join(tmpdir(), 'taxi-pictures-'));
});

afterAll(async () => {
  await stack?.close();
  if (files) await rm(files, { recursive: true, force: true });
});

const fotoOf = async (uid: string): Promise<unknown> =>
  (await stack.admin.get(`pasajeros/${uid}`))?.data['foto'];

describe('the account screen in the browser', () => {
  it('saves name and phone, shows the new name in the menu head, and refuses an empty name', async () => {
    const audit = new A11yAudit();
    const page = await stack.newPage();
    const passenger = newPassenger('Marta Salcedo');
    await signUp(page, passenger);
    const uid = await profileUid(stack, passenger.correo);

    const screen = await openAccount(page, 'Marta Salcedo');
    await audit.check(page, 'account');
    await field(screen, 'Nombres').fill('Marta Lucía Salcedo');
    await field(screen, 'Telefono móvil').fill('+57 310 555 0101');
    await screen.locator('ion-select').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('radio', { name: 'Femenino' }).waitFor({ timeout: UI_LIMIT_MS });
    await audit.check(page, 'gender sheet');
    await sheet.getByRole('radio', { name: 'Femenino' }).click();
    await sheet.waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    await screen.getByRole('button', { name: 'Fecha de cumpleaños' }).click();
    const picker = page.locator('ion-datetime');
    await picker.waitFor({ state: 'visible', timeout: UI_LIMIT_MS });
    expect(await picker.evaluate((el: HTMLIonDatetimeElement) => [el.min, el.max])).toEqual([
      '1950-01-01',
      await page.evaluate(() => new Date().toLocaleDateString('en-CA')),
    ]);
    await audit.check(page, 'birth date picker');
    await picker.locator('ion-picker-column-option', { hasText: '1990' }).click();
    await picker.getByRole('button', { name: 'Aceptar' }).click();
    await picker.waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    await expect
      .poll(() => screen.getByRole('button', { name: /^Fecha de cumpleaños: \d{2}-\d{2}-\d{4}$/ }).count(), {
        timeout: UI_LIMIT_MS,
      })
      .toBe(1);
    await button(screen, 'Guardar').click();
    await expectText(page, 'Datos de perfil actualizados');
    await expect
      .poll(async () => (await stack.admin.get(`pasajeros/${uid}`))?.data, { timeout: UI_LIMIT_MS })
      .toMatchObject({ nombre: 'Marta Lucía Salcedo', celular: '+57 310 555 0101', genero: 'femenino' });
    expect(String((await stack.admin.get(`pasajeros/${uid}`))?.data['fechaCumpleano'])).toMatch(
      /^1990-\d{2}-\d{2}$/,
    );
    const headLine = page.locator('ion-menu .menu-head__line');
    await expect
      .poll(() => headLine.textContent(), { timeout: UI_LIMIT_MS })
      .toBe('Marta Lucía Salcedo /  puntos');

    const before = (await stack.admin.get(`pasajeros/${uid}`))?.data;
    await field(screen, 'Nombres').fill('   ');
    await field(screen, 'Telefono móvil').fill('3000000000');
    await button(screen, 'Guardar').click();
    await expectText(page, 'Ingrese un nombre es obligatorio');
    expect((await stack.admin.get(`pasajeros/${uid}`))?.data).toEqual(before);
    audit.expectClean();
  });

  it('shows a change saved without network in the form reopened meanwhile, and stores it once back', async () => {
    const page = await stack.newPage();
    const passenger = newPassenger('Rosa Villamil');
    await signUp(page, passenger);
    const uid = await profileUid(stack, passenger.correo);
    let screen = await openAccount(page, 'Rosa Villamil');

    await goOffline(page);
    await field(screen, 'Nombres').fill('Rosa Elena Villamil');
    await button(screen, 'Guardar').click();
    await expectText(page, 'Cambios pendientes: se guardarán cuando vuelva la conexión');
    await screen.getByRole('button', { name: 'Volver' }).click();
    await screen.waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    // Opened again before the change is stored: the form shows it, beside its pending line.
    screen = await openAccount(page, 'Rosa Elena Villamil');
    await expectText(page, 'Cambios pendientes: se guardarán cuando vuelva la conexión');
    expect((await stack.admin.get(`pasajeros/${uid}`))?.data['nombre']).toBe('Rosa Villamil');

    await page.context().setOffline(false);
    await expect
      .poll(async () => (await stack.admin.get(`pasajeros/${uid}`))?.data['nombre'], { timeout: UI_LIMIT_MS })
      .toBe('Rosa Elena Villamil');
    await screen
      .getByText('Cambios pendientes: se guardarán cuando vuelva la conexión')
      .waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    expect(await field(screen, 'Nombres').inputValue()).toBe('Rosa Elena Villamil');
  });

  it('stores a picture from the file chooser, scaled down, and the menu head shows each new one', async () => {
    const audit = new A11yAudit();
    const page = await stack.newPage();
    const passenger = newPassenger('Rosa Villamil');
    await signUp(page, passenger);
    const uid = await profileUid(stack, passenger.correo);
    await openAccount(page, 'Rosa Villamil');
    const large = await jpegFile(page, files, 'foto-grande.jpg', 2400, 1800);
    const fake = join(files, 'pagina.jpg');
    await writeFile(fake, '<!doctype html><title>no soy una foto</title>');

    await profileScreen(page).getByRole('button', { name: 'Cambiar imagen' }).click();
    const refused = page.waitForEvent('filechooser', { timeout: UI_LIMIT_MS });
    await alertButton(page, 'Galeria').click();
    await (await refused).setFiles(fake);
    await expect
      .poll(
        () =>
          page
            .locator('ion-toast')
            .last()
            .evaluate((toast: HTMLIonToastElement) => toast.message),
        {
          timeout: UI_LIMIT_MS,
        },
      )
      .toMatch(/^A ocurrio un error al ingresar a la galeria: \{.*decoded/);
    expect(await previewScreen(page).count()).toBe(0);

    await pickFromGallery(page, large);
    await audit.check(page, 'picture preview');
    await button(previewScreen(page), 'Cancelar').click();
    await previewScreen(page).waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    expect(await fotoOf(uid)).toBeUndefined();

    await pickFromGallery(page, large);
    await button(previewScreen(page), 'Aceptar').click();
    await expectText(page, 'Foto de perfil actualizada');
    const first = String(await fotoOf(uid));
    expect(first).toContain(`/files/v1/uploads/pasajeros/imagen/${uid}/${uid}?v=`);
    const picture = await storedPicture(stack, first);
    expect([...picture.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(jpegSize(picture)).toEqual({ width: 1024, height: 768 });
    await expect
      .poll(() => profileScreen(page).locator('img[alt="Foto de perfil"]').getAttribute('src'), {
        timeout: UI_LIMIT_MS,
      })
      .toBe(first);

    // This browser has no camera: "Camara" falls back to the file chooser.
    const second = await jpegFile(page, files, 'otra.jpg', 600, 800);
    await profileScreen(page).getByRole('button', { name: 'Cambiar imagen' }).click();
    const chooser = page.waitForEvent('filechooser', { timeout: UI_LIMIT_MS });
    await alertButton(page, 'Camara').click();
    await (await chooser).setFiles(second);
    await button(previewScreen(page), 'Aceptar').click();
    await expect.poll(() => fotoOf(uid), { timeout: UI_LIMIT_MS }).not.toBe(first);
    const replaced = String(await fotoOf(uid));
    expect(jpegSize(await storedPicture(stack, replaced))).toEqual({ width: 600, height: 800 });

    await profileScreen(page).getByRole('button', { name: 'Volver' }).click();
    await profileScreen(page).waitFor({ state: 'detached', timeout: UI_LIMIT_MS });
    await openMenu(page);
    const head = page.locator('ion-menu img.menu-head__picture');
    await expect.poll(() => head.getAttribute('src'), { timeout: UI_LIMIT_MS }).toBe(replaced);
    await expect
      .poll(() => head.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: UI_LIMIT_MS })
      .toBe(600);
    audit.expectClean();
  });

  it('keeps the password prompt open for different entries, and a real change takes the new password only', async () => {
    const audit = new A11yAudit();
    const page = await stack.newPage();
    const passenger = newPassenger('Inés Cárdenas');
    await signUp(page, passenger);
    const screen = await openAccount(page, 'Inés Cárdenas');

    await button(screen, 'Cambiar contraseña').click();
    const prompt = lastAlert(page);
    await prompt.getByText('Ingrese la nueva contraseña').waitFor({ timeout: UI_LIMIT_MS });
    await audit.check(page, 'password prompt');
    await field(prompt, 'Ingrese una nueva contraseña').fill('nueva-clave-1');
    await field(prompt, 'Repita la contraseña').fill('nueva-clave-2');
    await alertButton(page, 'Cambiar').click();
    await expectText(page, 'Las contraseñas no coinciden');
    await expect(prompt.isVisible()).resolves.toBe(true);

    await field(prompt, 'Repita la contraseña').fill('nueva-clave-1');
    await alertButton(page, 'Cambiar').click();
    await expectText(page, 'Contraseña cambiada con exito');
    await prompt.waitFor({ state: 'detached', timeout: UI_LIMIT_MS });

    const old = await stack.newPage();
    await button(await fillSignin(old, passenger.correo, passenger.contrasena), 'INGRESAR').click();
    await expectText(old, 'Contraseña incorrecta');
    const fresh = await stack.newPage();
    await button(await fillSignin(fresh, passenger.correo, 'nueva-clave-1'), 'INGRESAR').click();
    await expectShell(fresh);
    audit.expectClean();
  });
});

describe('a Facebook account on the account screen', () => {
  it("shows the provider's picture until the passenger uploads one", async () => {
    const page = await stack.newPage();
    const { correo } = newPassenger();
    await confirmIdentity(await startFacebook(page, 'INGRESAR', 'page-signin'), 'Tomás Facebook', correo);
    await expectShell(page);
    const uid = await profileUid(stack, correo);
    const provided = String(await fotoOf(uid));
    expect(provided).not.toBe('undefined');
    await openAccount(page, 'Tomás Facebook');
    const shown = profileScreen(page).locator('img[alt="Foto de perfil"]');
    await expect.poll(() => shown.getAttribute('src'), { timeout: UI_LIMIT_MS }).toBe(provided);

    await pickFromGallery(page, await jpegFile(page, files, 'propia.jpg', 300, 300));
    await button(previewScreen(page), 'Aceptar').click();
    await expectText(page, 'Foto de perfil actualizada');
    await expect.poll(() => fotoOf(uid), { timeout: UI_LIMIT_MS }).not.toBe(provided);
    await expect
      .poll(() => shown.getAttribute('src'), { timeout: UI_LIMIT_MS })
      .toBe(String(await fotoOf(uid)));
  });
});

describe('the web camera in the browser', () => {
  let cameraStack: Stack;

  beforeAll(async () => {
    cameraStack = await startStack({ fakeCamera: true });
  });
  afterAll(async () => {
    await cameraStack?.close();
  });

  it('takes a picture with the browser camera and stores it as the profile picture', async () => {
    const page = await cameraStack.newPage();
    await page.context().grantPermissions(['camera']);
    const passenger = newPassenger('Elena Forero');
    await signUp(page, passenger);
    const uid = await profileUid(cameraStack, passenger.correo);
    await openAccount(page, 'Elena Forero');

    await profileScreen(page).getByRole('button', { name: 'Cambiar imagen' }).click();
    await alertButton(page, 'Camara').click();
    const camera = page.locator('pwa-camera-modal-instance');
    await camera.locator('.shutter').click({ timeout: UI_LIMIT_MS });
    await camera.locator('.accept-use').click({ timeout: UI_LIMIT_MS });
    await button(previewScreen(page), 'Aceptar').click();
    await expectText(page, 'Foto de perfil actualizada');
    const foto = await cameraStack.admin.get(`pasajeros/${uid}`);
    const picture = await storedPicture(cameraStack, String(foto?.data['foto']));
    expect(Math.max(...Object.values(jpegSize(picture)))).toBeLessThanOrEqual(1024);
  });
});
