import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../testing/test-context';
import { eventually, record } from '../testing/value-recorder';
import { AuthError, AuthErrorCode } from '../platform/auth/auth-error';
import { StoreError, StoreErrorCode } from '../platform/store/store-error';
import { StoreTimestamp } from '../platform/store/values';
import { UI } from '../app/tokens';
import { FacebookSignIn } from '../app/account/facebook-sign-in';
import type { Dismissible, LoadingOptions } from '../platform/ui/ui-port';
import { AppFakeUi } from '../testing/app-fake-ui';
import { drain } from '../platform/clock/testing/fake-clock';
import { AUTH_ERROR_FALLBACK, AuthService, LOADING_TEXT, PROFILE_NOT_SAVED } from './auth.service';

/** Loading indicators that take a turn of the event loop to fade out, as on screen. */
class FadingUi extends AppFakeUi {
  override async loading(options: LoadingOptions): Promise<Dismissible> {
    const shown = await super.loading(options);
    return {
      dismiss: async () => {
        await new Promise<void>((resolve) => setImmediate(resolve));
        await shown.dismiss();
      },
    };
  }
}

describe('AuthService', () => {
  let ctx: TestContext;
  afterEach(() => ctx.destroy());

  const profileAt = async (uid: string) => (await ctx.store.getDoc(`pasajeros/${uid}`)).data;
  const errorNotices = () =>
    ctx.ui.toasts
      .filter((toast) => toast.options.cssClass === 'error-toast')
      .map((toast) => toast.options.message);

  describe('error messages', () => {
    it.each([
      [
        AuthErrorCode.EmailAlreadyInUse,
        'El correo electrónico ya existe, ingresa uno diferente y vuelve a intentar.',
      ],
      [
        AuthErrorCode.InvalidEmail,
        'El formato del correo electrónico ingresado es invalido, verifiquelo y vuelva a intentar.',
      ],
      [AuthErrorCode.WeakPassword, 'La contraseña debe tener por lo menos 6 caracteres de logitud.'],
      [AuthErrorCode.UserNotFound, 'Usuario no existe'],
      [AuthErrorCode.WrongPassword, 'Contraseña incorrecta'],
      [AuthErrorCode.NetworkRequestFailed, 'Error en su conexion a internet'],
      [
        AuthErrorCode.TooManyRequests,
        'Demasiados intentos fallidos. Espera unos minutos o restablece tu contraseña y vuelve a intentar.',
      ],
      [
        AuthErrorCode.AccountExistsWithDifferentCredential,
        'Este correo ya está registrado con otra forma de ingreso. Ingresa con tu correo y contraseña.',
      ],
      [AuthErrorCode.InvalidCredential, 'No fue posible confirmar tu ingreso. Intenta de nuevo.'],
      [AuthErrorCode.OperationNotAllowed, 'Esta forma de ingreso no está disponible.'],
      [AuthErrorCode.Internal, AUTH_ERROR_FALLBACK],
      ['auth/some-future-code', AUTH_ERROR_FALLBACK],
      ['constructor', AUTH_ERROR_FALLBACK],
    ])('%s is shown as "%s" in one error notice with the defaults', async (code, message) => {
      ctx = createTestContext();
      const error = new AuthError(code, `Service message for ${code}`);
      expect(ctx.authService.translateErrorMessage(error)).toBe(message);
      ctx.authService.handleError(error);
      await eventually(() => ctx.ui.toasts.length === 1, undefined, 'the notice');
      expect(ctx.ui.toasts[0].options).toMatchObject({
        message,
        cssClass: 'error-toast',
        duration: 1500,
        closeText: 'Cerrar',
      });
    });
  });

  it('shows the fallback, never the raw text, for a failure without a code', () => {
    ctx = createTestContext();
    expect(ctx.authService.translateErrorMessage(new Error('socket hang up at 10.0.0.1'))).toBe(
      AUTH_ERROR_FALLBACK,
    );
  });

  describe('current passenger', () => {
    it('passes on nothing while signed out, and nothing for an account without profile until it is created', async () => {
      ctx = createTestContext();
      const current = record(ctx.authService.getCurrentUser());
      expect(await current.next()).toBeUndefined();
      const account = await ctx.auth.createAccount('ana@example.com', 'secreto1');
      expect(await current.next()).toBeUndefined();
      await ctx.db.set(`pasajeros/${account.uid}`, { nombre: 'Ana' });
      expect(await current.next()).toMatchObject({ nombre: 'Ana' });
      current.subscription.unsubscribe();
    });

    it('switches to the new account on every sign-in change, never mixing two accounts', async () => {
      ctx = createTestContext();
      const ana = await ctx.signInPassenger({ nombre: 'Ana' });
      const current = record(ctx.authService.getCurrentUser());
      expect(await current.next()).toMatchObject({ nombre: 'Ana' });
      ctx.authService.signOut();
      expect(await current.next()).toBeUndefined();
      const beto = await ctx.signInPassenger({ nombre: 'Beto' });
      await current.until((profile) => profile?.nombre === 'Beto');
      await ctx.db.update(`pasajeros/${ana}`, { nombre: 'Ana cambiada' });
      await ctx.db.update(`pasajeros/${beto}`, { puntos: 7 });
      expect(await current.next()).toMatchObject({ nombre: 'Beto', puntos: 7 });
      expect(current.pending()).toEqual([]);
      expect(ctx.store.activeListeners()).toBe(1);
      current.subscription.unsubscribe();
      expect(ctx.store.activeListeners()).toBe(0);
    });
  });

  describe('start with a sign-in stored on the device', () => {
    it("reads the stored account's profile before the backend confirms it, then keeps that one listener", async () => {
      ctx = createTestContext();
      const ana = await ctx.signInPassenger({ nombre: 'Ana' });
      const service = ctx.run(() => new AuthService());
      expect(ctx.store.activeListeners()).toBe(1);
      const current = record(service.getCurrentUser());
      expect(await current.next()).toMatchObject({ nombre: 'Ana' });
      await ctx.db.update(`pasajeros/${ana}`, { puntos: 3 });
      expect(await current.next()).toMatchObject({ nombre: 'Ana', puntos: 3 });
      expect(ctx.store.activeListeners()).toBe(1);
      current.subscription.unsubscribe();
      expect(ctx.store.activeListeners()).toBe(0);
    });

    it.each([
      ['another account', 'Beto'],
      ['nobody', undefined],
    ])(
      "never passes on the stored account's profile when the backend confirms %s",
      async (_case, confirmed) => {
        ctx = createTestContext();
        const ana = await ctx.signInPassenger({ nombre: 'Ana' });
        ctx.authService.signOut();
        if (confirmed !== undefined) await ctx.signInPassenger({ nombre: confirmed });
        vi.spyOn(ctx.auth, 'storedAccountId').mockReturnValue(ana);
        const service = ctx.run(() => new AuthService());
        const current = record(service.getCurrentUser());
        const first = await current.next();
        expect(first?.nombre).toBe(confirmed);
        await ctx.db.update(`pasajeros/${ana}`, { puntos: 9 });
        await drain();
        expect(current.pending()).toEqual([]);
        expect(ctx.store.activeListeners()).toBe(confirmed === undefined ? 0 : 1);
        current.subscription.unsubscribe();
      },
    );
  });

  describe('e-mail sign-up', () => {
    const form = {
      nombre: 'Ana Ruiz',
      correo: 'ana@example.com',
      celular: 3001234567,
      contrasena: 'secreto1',
    };

    it('stores the form less its password, with uid and both stamps, leaving the form untouched', async () => {
      ctx = createTestContext();
      const entered = { ...form };
      const written = await ctx.authService.emailSignUp(form.correo, form.contrasena, entered);
      const uid = ctx.auth.currentAccount()?.uid as string;
      expect(written).toMatchObject({
        nombre: 'Ana Ruiz',
        correo: 'ana@example.com',
        celular: 3001234567,
        uid,
      });
      expect(written).not.toHaveProperty('contrasena');
      const stored = (await profileAt(uid)) as Record<string, unknown>;
      expect(Object.keys(stored).sort()).toEqual([
        'celular',
        'correo',
        'createdAt',
        'nombre',
        'uid',
        'updatedAt',
      ]);
      expect(stored['createdAt']).toBeInstanceOf(StoreTimestamp);
      expect(stored['createdAt']).toEqual(stored['updatedAt']);
      expect(entered).toEqual(form);
      expect(ctx.ui.loadings.map((loading) => [loading.options.message, loading.dismissed])).toEqual([
        [LOADING_TEXT, true],
      ]);
    });

    it('completes with nothing after showing the translated error when the account is refused', async () => {
      ctx = createTestContext();
      const written = await ctx.authService.emailSignUp(form.correo, '123', { ...form, contrasena: '123' });
      expect(written).toBeUndefined();
      expect(errorNotices()).toEqual(['La contraseña debe tener por lo menos 6 caracteres de logitud.']);
      expect(ctx.ui.openLoadings()).toEqual([]);
      expect(ctx.store.dump()).toEqual({});
    });

    it('waits for the profile write and, when it fails, tells the passenger and completes with nothing', async () => {
      ctx = createTestContext();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      ctx.store.failWhen((operation) =>
        operation === 'set' ? new StoreError(StoreErrorCode.Unavailable, 'down') : undefined,
      );
      const written = await ctx.authService.emailSignUp(form.correo, form.contrasena, { ...form });
      expect(written).toBeUndefined();
      expect(errorNotices()).toEqual([PROFILE_NOT_SAVED]);
      expect(ctx.ui.openLoadings()).toEqual([]);
      expect(logged).toHaveBeenCalled();
      logged.mockRestore();
    });
  });

  describe('e-mail sign-in', () => {
    it('completes with the account, the loading indicator already hidden', async () => {
      ctx = createTestContext();
      const seeded = ctx.auth.seedAccount('ana@example.com', 'secreto1');
      const account = await ctx.authService.emailLogin('ana@example.com', 'secreto1');
      expect(account?.uid).toBe(seeded.uid);
      expect(ctx.ui.loadings).toHaveLength(1);
      expect(ctx.ui.openLoadings()).toEqual([]);
    });

    it.each([
      ['ana@example.com', 'otra-clave', 'Contraseña incorrecta'],
      ['nadie@example.com', 'secreto1', 'Usuario no existe'],
      [
        'no es correo',
        'secreto1',
        'El formato del correo electrónico ingresado es invalido, verifiquelo y vuelva a intentar.',
      ],
    ])('%s / %s completes with nothing and shows "%s"', async (email, password, message) => {
      ctx = createTestContext();
      ctx.auth.seedAccount('ana@example.com', 'secreto1');
      expect(await ctx.authService.emailLogin(email, password)).toBeUndefined();
      expect(errorNotices()).toEqual([message]);
      expect(ctx.ui.openLoadings()).toEqual([]);
    });
  });

  describe('loading indicator', () => {
    const form = { nombre: 'Ana', correo: 'ana@example.com', celular: '300', contrasena: 'secreto1' };

    it.each<[string, (context: TestContext) => Promise<unknown>]>([
      ['an e-mail sign-in', (c) => c.authService.emailLogin('ana@example.com', 'secreto1')],
      ['a refused e-mail sign-in', (c) => c.authService.emailLogin('ana@example.com', 'otra-clave')],
      ['an e-mail sign-up', (c) => c.authService.emailSignUp('nueva@example.com', 'secreto1', form)],
      ['a refused e-mail sign-up', (c) => c.authService.emailSignUp('ana@example.com', 'secreto1', form)],
      ['a Facebook sign-in', (c) => c.run(() => new FacebookSignIn()).run(['email'])],
    ])('of %s has faded out before the caller continues', async (_case, act) => {
      const ui = new FadingUi();
      ctx = createTestContext({ providers: [{ provide: UI, useValue: ui }] });
      ctx.auth.seedAccount('ana@example.com', 'secreto1');
      ctx.auth.registerProviderToken('provider-token-1', { displayName: 'Ana', email: 'fb@example.com' });
      await act(ctx);
      expect(ui.loadings).toHaveLength(1);
      expect(ui.openLoadings()).toEqual([]);
    });
  });

  describe('provider accounts', () => {
    it('creates the profile only with the fields the account has', async () => {
      ctx = createTestContext();
      const account = { uid: 'fb1', displayName: 'Ana Ruiz', email: null, photoURL: null };
      const profile = await ctx.authService.updateUserDataAuth(account);
      expect(profile).toMatchObject({ nombre: 'Ana Ruiz', uid: 'fb1' });
      await eventually(() => ctx.store.dump()['pasajeros/fb1'] !== undefined, undefined, 'the profile write');
      const stored = (await profileAt('fb1')) as Record<string, unknown>;
      expect(Object.keys(stored).sort()).toEqual(['createdAt', 'nombre', 'uid', 'updatedAt']);
    });

    it('leaves an existing profile untouched even when the provider knows other values', async () => {
      ctx = createTestContext();
      await ctx.store.set('pasajeros/fb1', { nombre: 'Ana', correo: 'ana@example.com', foto: 'a.png' });
      const profile = await ctx.authService.updateUserDataAuth({
        uid: 'fb1',
        displayName: 'Otra',
        email: 'otra@example.com',
        photoURL: 'b.png',
      });
      expect(profile).toEqual({ nombre: 'Ana', correo: 'ana@example.com', foto: 'a.png' });
      expect(await profileAt('fb1')).toEqual({ nombre: 'Ana', correo: 'ana@example.com', foto: 'a.png' });
    });

    it('pop-up sign-in creates the profile of a new account', async () => {
      ctx = createTestContext();
      ctx.auth.setPopupProfile('google.com', { displayName: 'Ana', email: 'ana@example.com' });
      await ctx.authService.googleLogin();
      const uid = ctx.auth.currentAccount()?.uid as string;
      await eventually(
        () => ctx.store.dump()[`pasajeros/${uid}`] !== undefined,
        undefined,
        'the profile write',
      );
      expect(await profileAt(uid)).toMatchObject({ nombre: 'Ana', correo: 'ana@example.com', uid });
    });

    it('pop-up sign-in failure is shown with the service message', async () => {
      ctx = createTestContext();
      await ctx.authService.facebookLogin();
      await eventually(() => errorNotices().length === 1, undefined, 'the notice');
      expect(ctx.auth.currentAccount()).toBeNull();
    });
  });

  describe('password', () => {
    it('reset for an unknown address shows "Usuario no existe" and fails towards the caller', async () => {
      ctx = createTestContext();
      const failure = await ctx.authService
        .resetPassword('nadie@example.com')
        .catch((error: unknown) => error);
      expect(failure).toMatchObject({ code: AuthErrorCode.UserNotFound });
      expect(errorNotices()).toEqual(['Usuario no existe']);
    });

    it('reset of a known address sends the e-mail and says so', async () => {
      ctx = createTestContext();
      ctx.auth.seedAccount('ana@example.com', 'secreto1');
      await ctx.authService.resetPassword('ana@example.com');
      expect(ctx.auth.resetEmailsSent).toEqual(['ana@example.com']);
      expect(ctx.ui.lastToast()?.options).toMatchObject({
        message: 'Se acaba de enviar un correo electrónico para restaura la contraseña',
        cssClass: 'info-toast',
      });
    });

    it.each([
      ['nuevo-secreto', 'Contraseña cambiada con exito', 'info-toast'],
      ['123', 'La contraseña debe tener por lo menos 6 caracteres de logitud.', 'error-toast'],
    ])('change to "%s" shows "%s"', async (password, message, cssClass) => {
      ctx = createTestContext();
      await ctx.signInPassenger();
      await ctx.authService.changePassword(password);
      await eventually(() => ctx.ui.toasts.length === 1, undefined, 'the notice');
      expect(ctx.ui.toasts[0].options).toMatchObject({ message, cssClass });
    });
  });

  it('timestamp is the store server-time marker', () => {
    ctx = createTestContext();
    expect(ctx.authService.timestamp).toBe(ctx.db.timestamp);
  });
});
