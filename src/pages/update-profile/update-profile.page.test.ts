import { afterEach, describe, expect, it } from 'vitest';
import type { PreviewPictureResult } from '../../app/screen-contracts';
import { screenProviders } from '../../app/screen-context';
import { FILE_STORAGE } from '../../platform/files/file-storage.token';
import { ScreenIds } from '../../app/screen-ids';
import { Paths } from '../../models/collections';
import { settle } from '../../platform/clock/testing/fake-clock';
import type { FileStorage } from '../../platform/files/file-storage';
import { PICTURE_SOURCE } from '../../platform/device/picture-source.token';
import { StoreError, StoreErrorCode } from '../../platform/store/store-error';
import { PASSWORD_CHANGED } from '../../services/auth.service';
import { profilePicturePath } from '../../services/upload.service';
import { FakePictureSource } from '../../testing/fake-picture-source';
import { MemoryFileStorage } from '../../testing/memory-file-storage';
import { createTestContext, type TestContext } from '../../testing/test-context';
import { PENDING_WRITES } from '../../platform/connection/pending-writes';
import { OutageStore } from '../../platform/connection/testing/outage-store';
import { DEFAULT_PICTURE } from '../main-menu/menu-entries';
import {
  CAMERA_FAILED,
  GALLERY_FAILED,
  NAME_REQUIRED,
  PASSWORDS_DIFFER,
  PASSWORDS_REQUIRED,
  PASSWORD_TITLE,
  PICTURE_FAILED,
  PICTURE_SAVED,
  PICTURE_SOURCE_TITLE,
  PROFILE_PENDING,
  PROFILE_SAVED,
  SAVE_FAILED,
  SAVING_PICTURE,
  UpdateProfilePage,
} from './update-profile.page';

// 2026-03-15 10:00 local time.
const NOW = new Date(2026, 2, 15, 10, 0).getTime();
const JPEG_A = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEB';
const JPEG_B = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAIC';

let ctx: TestContext;
let pictures: FakePictureSource;
let dismissed: number;

/** Storage that refuses every upload with `error`, as the backend refuses a bad picture. */
class RefusingStorage implements FileStorage {
  constructor(private readonly error: unknown) {}
  uploadBase64(): Promise<void> {
    return Promise.reject(this.error);
  }
  downloadUrl(): Promise<string> {
    return Promise.reject(new Error('nothing stored'));
  }
}

let outage: OutageStore | undefined;

async function open(
  profile: Partial<Record<'foto' | 'direccion' | 'genero' | 'fechaCumpleano', string>> = {},
  files?: FileStorage,
  /** Changes still waiting for the link as the screen opens, as a restart restores them. */
  waiting: readonly Record<string, string>[] = [],
): Promise<{ page: UpdateProfilePage; uid: string }> {
  pictures = new FakePictureSource();
  dismissed = 0;
  ctx = createTestContext({
    now: NOW,
    wrapStore: (store) => (outage = new OutageStore(store)),
    providers: [
      { provide: PENDING_WRITES, useFactory: () => outage },
      { provide: PICTURE_SOURCE, useValue: pictures },
      ...screenProviders(ScreenIds.UpdateProfile, {}, { dismiss: async () => void dismissed++ }),
      ...(files ? [{ provide: FILE_STORAGE, useValue: files }] : []),
    ],
  });
  const uid = await ctx.signInPassenger({ nombre: 'Ana Ruiz', celular: '3001234567' });
  if (Object.keys(profile).length > 0) await ctx.store.update(Paths.pasajero(uid), profile);
  if (waiting.length > 0) outage?.lose();
  for (const changes of waiting) void outage?.update(Paths.pasajero(uid), changes);
  const page = ctx.run(() => new UpdateProfilePage());
  await page.loaded;
  return { page, uid };
}

const stored = async (uid: string): Promise<Record<string, unknown>> =>
  ctx.store.dump()[Paths.pasajero(uid)] ?? {};
const notices = (): string[] => ctx.ui.toasts.map((toast) => toast.options.message);

/** Chooses "Galeria" (or "Camara"), then answers the preview with `answer`. */
async function choosePicture(
  page: UpdateProfilePage,
  answer: PreviewPictureResult | undefined,
  button: 'Galeria' | 'Camara' = 'Galeria',
): Promise<void> {
  await page.uploadImage();
  expect(ctx.ui.lastAlert()?.options.header).toBe(PICTURE_SOURCE_TITLE);
  await ctx.ui.press(button);
  await settle();
  const preview = ctx.ui.lastModal();
  expect(preview?.screen).toBe(ScreenIds.PreviewPicture);
  preview?.close(answer);
  await settle();
  await settle();
}

afterEach(() => ctx?.destroy());

describe('UpdateProfilePage form', () => {
  it('shows the stored profile, and the default avatar until there is a picture', async () => {
    const { page } = await open({
      direccion: 'Calle 85 # 12-40',
      genero: 'otro',
      fechaCumpleano: '1990-07-04',
    });
    expect([page.nombre(), page.celular(), page.direccion(), page.genero()]).toEqual([
      'Ana Ruiz',
      '3001234567',
      'Calle 85 # 12-40',
      'otro',
    ]);
    expect(page.shownBirthDate()).toBe('04-07-1990');
    expect(page.picture()).toBe(DEFAULT_PICTURE);
    // A picture picked with the network gone still reaches its preview, and hears why it is not saved.
    expect(ctx.ui.preloaded).toEqual([ScreenIds.PreviewPicture]);
  });

  it("shows a provider account's picture as it is stored", async () => {
    const { page } = await open({ foto: 'https://fotos.example/perfil/ana.jpg' });
    expect(page.picture()).toBe('https://fotos.example/perfil/ana.jpg');
  });

  it('writes the fields that hold a value, trimmed, and reloads what was stored', async () => {
    const { page, uid } = await open({ direccion: 'Carrera 7 # 32-16' });
    page.nombre.set('  Ana María Ruiz ');
    page.celular.set('+57 300 765 4321');
    page.direccion.set('   ');
    page.genero.set('femenino');
    page.pickBirthDate('1988-02-29');
    await page.update();
    expect(await stored(uid)).toMatchObject({
      nombre: 'Ana María Ruiz',
      celular: '+57 300 765 4321',
      direccion: 'Carrera 7 # 32-16',
      genero: 'femenino',
      fechaCumpleano: '1988-02-29',
    });
    expect(notices()).toEqual([PROFILE_SAVED]);
    expect(page.direccion()).toBe('Carrera 7 # 32-16');
    expect(page.nombre()).toBe('Ana María Ruiz');
  });

  it.each(['', '    '])('refuses the name %j with its notice and writes nothing', async (nombre) => {
    const { page, uid } = await open();
    const before = await stored(uid);
    page.nombre.set(nombre);
    page.celular.set('3110000000');
    await page.update();
    expect(ctx.ui.lastToast()?.options).toMatchObject({
      message: NAME_REQUIRED,
      duration: 3000,
      closeText: 'Aceptar',
    });
    expect(await stored(uid)).toEqual(before);
  });

  it('keeps the edits and says why when the write fails', async () => {
    const { page, uid } = await open();
    ctx.store.failWhen((op) =>
      op === 'update' ? new StoreError(StoreErrorCode.Unavailable, 'sin red') : undefined,
    );
    page.nombre.set('Ana Nueva');
    await page.update();
    expect(ctx.ui.lastToast()?.options.message).toBe(
      SAVE_FAILED + JSON.stringify({ code: 'unavailable', name: 'StoreError', message: 'sin red' }),
    );
    expect(page.nombre()).toBe('Ana Nueva');
    ctx.store.failWhen(undefined);
    expect((await stored(uid))['nombre']).toBe('Ana Ruiz');
  });

  it('says the changes are pending while the link is down, then saves them once back', async () => {
    const { page, uid } = await open();
    outage?.lose();
    page.nombre.set('Ana Sin Red');
    const saving = page.update();
    await settle();
    expect(page.pendingText()).toBe(PROFILE_PENDING);
    await page.update();
    await outage?.restore();
    await saving;
    expect(page.pendingText()).toBe('');
    expect((await stored(uid))['nombre']).toBe('Ana Sin Red');
    expect(notices()).toEqual([PROFILE_SAVED]);
  });

  it('says changes kept on the phone from before a restart are pending until they are stored', async () => {
    const { page, uid } = await open();
    outage?.lose();
    // Sent again by the connection as the app starts, not by this screen.
    void outage?.update(Paths.pasajero(uid), { celular: '3009998877' });
    await settle();
    expect(page.pendingText()).toBe(PROFILE_PENDING);
    await outage?.restore();
    await settle();
    expect(page.pendingText()).toBe('');
    expect((await stored(uid))['celular']).toBe('3009998877');
  });

  it('shows the values of changes kept on the phone, the latest of each field, while they wait', async () => {
    const { page, uid } = await open({ direccion: 'Calle 1' }, undefined, [
      { celular: '3009998877', direccion: 'Carrera 7 # 32-16' },
      { direccion: 'Calle 85 # 12-40' },
    ]);
    expect(page.pendingText()).toBe(PROFILE_PENDING);
    expect([page.nombre(), page.celular(), page.direccion()]).toEqual([
      'Ana Ruiz',
      '3009998877',
      'Calle 85 # 12-40',
    ]);
    // Saved from the form meanwhile, they go out after the kept ones and win.
    page.celular.set('3105550000');
    const saving = page.update();
    await outage?.restore();
    await saving;
    expect(await stored(uid)).toMatchObject({ celular: '3105550000', direccion: 'Calle 85 # 12-40' });
    expect([page.celular(), page.direccion()]).toEqual(['3105550000', 'Calle 85 # 12-40']);
  });

  it('saves once for a double tap on "Guardar"', async () => {
    const { page } = await open();
    page.nombre.set('Ana Doble');
    await Promise.all([page.update(), page.update()]);
    expect(notices()).toEqual([PROFILE_SAVED]);
  });

  it.each([
    ['the first day offered', '1950-01-01', '1950-01-01'],
    ['a day before it', '1949-12-31', ''],
    ['today', '2026-03-15', '2026-03-15'],
    ['tomorrow', '2026-03-16', ''],
    ['a date and time from the picker', '1975-11-02T00:00:00', '1975-11-02'],
    ['no date', undefined, ''],
  ])('keeps %s as the birth date only inside the bounds', async (_name, picked, kept) => {
    const { page } = await open();
    expect([page.min, page.max]).toEqual(['1950-01-01', '2026-03-15']);
    page.pickBirthDate(picked);
    expect(page.fechaCumpleano()).toBe(kept);
  });

  it('closes itself from the back button', async () => {
    const { page } = await open();
    await page.dismiss();
    expect(dismissed).toBe(1);
  });
});

describe('UpdateProfilePage picture', () => {
  it('stores an accepted picture, points foto at it and keeps unsaved edits', async () => {
    const { page, uid } = await open();
    page.direccion.set('Calle 100 # 15-20');
    pictures.willAnswer(JPEG_A);
    await choosePicture(page, { resp: 'accept' });
    expect(pictures.requests).toEqual(['gallery']);
    expect(ctx.ui.modals[0].params).toEqual({ image: `data:image/jpeg;base64,${JPEG_A}` });
    expect(ctx.files.objects.get(profilePicturePath(uid))).toEqual({
      base64: JPEG_A,
      contentType: 'image/jpeg',
    });
    const foto = (await stored(uid))['foto'];
    expect(foto).toBe(await ctx.files.downloadUrl(profilePicturePath(uid)));
    expect(page.picture()).toBe(foto);
    expect(ctx.ui.loadings.map((loading) => [loading.options.message, loading.dismissed])).toEqual([
      [SAVING_PICTURE, true],
    ]);
    expect(notices()).toEqual([PICTURE_SAVED]);
    expect(page.direccion()).toBe('Calle 100 # 15-20');
    expect(page.base64Image()).toBeUndefined();
  });

  it('replaces the first picture with a second one under a new URL', async () => {
    const { page, uid } = await open();
    pictures.willAnswer(JPEG_A).willAnswer(JPEG_B);
    await choosePicture(page, { resp: 'accept' });
    const first = (await stored(uid))['foto'];
    await choosePicture(page, { resp: 'accept' }, 'Camara');
    const second = (await stored(uid))['foto'];
    expect(second).not.toBe(first);
    expect(ctx.files.objects.get(profilePicturePath(uid))?.base64).toBe(JPEG_B);
    expect(page.picture()).toBe(second);
  });

  it.each([
    ['refused', { resp: 'cancel' }],
    ['closed without an answer', undefined],
  ] as const)('stores nothing for a preview %s', async (_name, answer) => {
    const { page, uid } = await open({ foto: 'https://fotos.example/vieja.jpg' });
    pictures.willAnswer(JPEG_A);
    await choosePicture(page, answer);
    expect(ctx.files.objects.size).toBe(0);
    expect((await stored(uid))['foto']).toBe('https://fotos.example/vieja.jpg');
    expect(page.base64Image()).toBeUndefined();
    expect(ctx.ui.loadings).toEqual([]);
  });

  it.each([
    [
      'a refused upload',
      () =>
        new RefusingStorage(
          new StoreError(StoreErrorCode.InvalidArgument, 'La foto de perfil debe ser una imagen JPEG'),
        ),
      PICTURE_FAILED + 'La foto de perfil debe ser una imagen JPEG',
    ],
    [
      'a failed profile write',
      () => new MemoryFileStorage(),
      PICTURE_FAILED + 'Missing or insufficient permissions.',
    ],
  ])('keeps the old picture after %s and hides the indicator', async (_name, files, message) => {
    const { page, uid } = await open({ foto: 'https://fotos.example/vieja.jpg' }, files());
    ctx.store.failWhen((op) =>
      op === 'update'
        ? new StoreError(StoreErrorCode.PermissionDenied, 'Missing or insufficient permissions.')
        : undefined,
    );
    pictures.willAnswer(JPEG_A);
    await choosePicture(page, { resp: 'accept' });
    ctx.store.failWhen(undefined);
    expect(notices()).toEqual([message]);
    expect(ctx.ui.openLoadings()).toEqual([]);
    expect((await stored(uid))['foto']).toBe('https://fotos.example/vieja.jpg');
    expect(page.picture()).toBe('https://fotos.example/vieja.jpg');
  });

  it.each([
    ['Camara', CAMERA_FAILED, 1500, 'Aceptar'],
    ['Galeria', GALLERY_FAILED, 1500, 'Cerrar'],
  ] as const)(
    'reports a failing "%s" with the error as JSON',
    async (button, prefix, duration, closeText) => {
      const { page } = await open();
      pictures.willFail({ code: 'no-permission', message: 'Permiso denegado' });
      await page.uploadImage();
      await ctx.ui.press(button);
      await settle();
      expect(ctx.ui.lastToast()?.options).toMatchObject({
        message: prefix + '{"code":"no-permission","message":"Permiso denegado"}',
        duration,
        closeText,
      });
      expect(ctx.ui.modals).toEqual([]);
    },
  );

  it.each(['Camara', 'Galeria'] as const)('says nothing when "%s" is cancelled', async (button) => {
    const { page } = await open();
    await page.uploadImage();
    await ctx.ui.press(button);
    await settle();
    expect(ctx.ui.toasts).toEqual([]);
    expect(ctx.ui.modals).toEqual([]);
  });
});

describe('UpdateProfilePage password change', () => {
  it.each([
    ['an empty first entry', { password: '', confirm: 'nueva123' }, PASSWORDS_REQUIRED],
    ['an empty second entry', { password: 'nueva123', confirm: '' }, PASSWORDS_REQUIRED],
    ['two different entries', { password: 'nueva123', confirm: 'nueva124' }, PASSWORDS_DIFFER],
  ])('keeps the prompt open after its notice for %s', async (_name, entries, message) => {
    const { page } = await open();
    await page.changePassword();
    expect(ctx.ui.lastAlert()?.options.header).toBe(PASSWORD_TITLE);
    await ctx.ui.press('Cambiar', entries);
    expect(ctx.ui.lastToast()?.options).toMatchObject({ message, duration: 3000, closeText: 'Aceptar' });
    expect(ctx.ui.openAlerts()).toHaveLength(1);
  });

  it('changes the password with two equal entries and closes the prompt', async () => {
    const { page } = await open();
    const correo = String((await stored(page.info()?.uid ?? ''))['correo']);
    await page.changePassword();
    await ctx.ui.press('Cambiar', { password: 'nueva123', confirm: 'nueva123' });
    await settle();
    expect(ctx.ui.openAlerts()).toEqual([]);
    expect(notices()).toEqual([PASSWORD_CHANGED]);
    await ctx.auth.signOut();
    await expect(ctx.auth.signIn(correo, 'secreto123')).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
    await expect(ctx.auth.signIn(correo, 'nueva123')).resolves.toMatchObject({ email: correo });
  });

  it('closes on "Cancelar" without changing anything', async () => {
    const { page } = await open();
    await page.changePassword();
    await ctx.ui.press('Cancelar');
    expect(ctx.ui.openAlerts()).toEqual([]);
    expect(ctx.ui.toasts).toEqual([]);
  });

  it.each([
    ['the password prompt', (page: UpdateProfilePage) => page.changePassword()],
    ['the picture source question', (page: UpdateProfilePage) => page.uploadImage()],
  ])('opens %s once for a double tap', async (_name, tap) => {
    const { page } = await open();
    await Promise.all([tap(page), tap(page)]);
    expect(ctx.ui.openAlerts()).toHaveLength(1);
  });
});
