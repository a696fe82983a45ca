import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenIds } from '../../app/screen-ids';
import { Paths } from '../../models/collections';
import { AuthError, AuthErrorCode } from '../../platform/auth/auth-error';
import { SOCIAL_LOGIN_CANCELLED } from '../../platform/device/social-login';
import { STANDARD_TRANSITION } from '../../platform/ui/ui-port';
import { createTestContext, type TestContext } from '../../testing/test-context';
import { StoreError, StoreErrorCode } from '../../platform/store/store-error';
import { PROFILE_NOT_SAVED } from '../../services/auth.service';
import { NO_PASSENGER_PROFILE, PROFILE_NOT_READ, RETRY, SigninPage } from './signin.page';

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('SigninPage', () => {
  let ctx: TestContext;
  let page: SigninPage;

  beforeEach(() => {
    ctx = createTestContext();
    page = ctx.run(() => new SigninPage());
  });
  afterEach(() => ctx.destroy());

  const fill = (correo: string, contrasena: string) => {
    page.info.correo.set(correo);
    page.info.contrasena.set(contrasena);
  };
  const messages = () => ctx.ui.toasts.map((toast) => toast.options.message);

  describe('login', () => {
    it.each([
      ['', '', 'Ingrese un correo es obligatorio'],
      ['', 'secreto123', 'Ingrese un correo es obligatorio'],
      ['laura@example.com', '', 'Ingrese una contraseña es obligatoria'],
    ])('checks the fields in order: "%s" / "%s" shows "%s"', async (correo, contrasena, message) => {
      const signIn = vi.spyOn(ctx.auth, 'signIn');
      fill(correo, contrasena);
      await page.login();
      expect(ctx.ui.toasts.map((toast) => toast.options)).toEqual([
        expect.objectContaining({ message, cssClass: 'error-toast', duration: 3000, closeText: 'Aceptar' }),
      ]);
      expect(signIn).not.toHaveBeenCalled();
    });

    it('counts blanks as filled and leaves the address form to the accounts service', async () => {
      fill('   ', '   ');
      await page.login();
      expect(messages()).toEqual([
        'El formato del correo electrónico ingresado es invalido, verifiquelo y vuelva a intentar.',
      ]);
    });

    it("shows the service's notice for a wrong password and stays", async () => {
      ctx.auth.seedAccount('laura@example.com', 'secreto123');
      fill('laura@example.com', 'otra-clave');
      await page.login();
      expect(messages()).toEqual(['Contraseña incorrecta']);
      expect(ctx.ui.roots).toEqual([]);
    });

    it("refuses a driver's account, which has no passenger profile and stays signed in", async () => {
      const driver = ctx.auth.seedAccount('laura@example.com', 'secreto123');
      await ctx.store.set(Paths.conductor(driver.uid), { nombre: 'Laura' });
      fill('laura@example.com', 'secreto123');
      await page.login();
      expect(ctx.ui.lastToast()?.options).toMatchObject({
        message: NO_PASSENGER_PROFILE,
        cssClass: 'error-toast',
        duration: 1500,
        closeText: 'Cerrar',
      });
      expect(ctx.ui.roots).toEqual([]);
      expect(ctx.auth.currentAccount()?.email).toBe('laura@example.com');
    });

    it('completes a sign-up whose profile write failed: its form becomes the profile, then the shell opens', async () => {
      ctx.store.failWhen((operation) =>
        operation === 'set' ? new StoreError(StoreErrorCode.Unavailable, 'down') : undefined,
      );
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const form = { nombre: 'Laura Quintero', correo: 'laura@example.com', celular: '3001234567' };
      await ctx.authService.emailSignUp(form.correo, 'secreto123', { ...form, contrasena: 'secreto123' });
      expect(messages()).toEqual([PROFILE_NOT_SAVED]);
      expect(ctx.auth.currentAccount()).toBeNull();
      ctx.store.failWhen(undefined);

      fill(form.correo, 'secreto123');
      await page.login();
      const uid = ctx.auth.currentAccount()?.uid ?? '';
      expect((await ctx.store.getDoc(Paths.pasajero(uid))).data).toMatchObject({ ...form, uid });
      expect(ctx.ui.roots.map((root) => root.screen)).toEqual([ScreenIds.MainMenu]);
      logged.mockRestore();
    });

    it('offers to read the profile again when its read fails; "Cancelar" signs out', async () => {
      const uid = await ctx.signInPassenger({ correo: 'laura@example.com' });
      await ctx.auth.signOut();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      let down = true;
      ctx.store.failWhen((_operation, path) =>
        down && path === Paths.pasajero(uid) ? new StoreError(StoreErrorCode.Unavailable, 'down') : undefined,
      );
      fill('laura@example.com', 'secreto123');
      await page.login();
      expect(ctx.ui.lastAlert()?.options.header).toBe(PROFILE_NOT_READ);
      expect(ctx.ui.roots).toEqual([]);

      down = false;
      await ctx.ui.press(RETRY);
      await vi.waitFor(() => expect(ctx.ui.roots.map((root) => root.screen)).toEqual([ScreenIds.MainMenu]));

      await ctx.auth.signOut();
      down = true;
      await page.login();
      await ctx.ui.press('Cancelar');
      await vi.waitFor(() => expect(ctx.auth.currentAccount()).toBeNull());
      logged.mockRestore();
    });

    it('opens the shell with the standard transition for a passenger with a profile', async () => {
      const uid = await ctx.signInPassenger({ correo: 'laura@example.com' });
      await ctx.auth.signOut();
      fill('laura@example.com', 'secreto123');
      await page.login();
      expect(ctx.auth.currentAccount()?.uid).toBe(uid);
      expect(ctx.ui.roots).toEqual([
        { stack: 'root', screen: ScreenIds.MainMenu, params: {}, transition: STANDARD_TRANSITION },
      ]);
      expect(ctx.ui.openLoadings()).toEqual([]);
    });
  });

  describe('facebook', () => {
    beforeEach(() => {
      ctx.auth.registerProviderToken('provider-token-1', {
        displayName: 'Laura Facebook',
        email: 'laura@fb.test',
      });
    });

    it('asks for "public_profile" and "email", creates the profile on the first sign-in and opens the shell', async () => {
      await page.facebook();
      expect(ctx.socialLogin.requests).toEqual([['public_profile', 'email']]);
      expect(ctx.ui.loadings.map((loading) => [loading.options.message, loading.dismissed])).toEqual([
        ['Conectando con facebook...', true],
      ]);
      const uid = ctx.auth.currentAccount()?.uid ?? '';
      await vi.waitFor(async () =>
        expect((await ctx.store.getDoc(Paths.pasajero(uid))).data).toMatchObject({
          nombre: 'Laura Facebook',
          correo: 'laura@fb.test',
          uid,
        }),
      );
      expect(ctx.ui.root('root')).toMatchObject({
        screen: ScreenIds.MainMenu,
        transition: STANDARD_TRANSITION,
      });
    });

    it.each([
      [
        'the credential is refused as registered with another sign-in',
        () =>
          ctx.auth.failWhen((op) =>
            op === 'signInWithCredential'
              ? new AuthError(AuthErrorCode.AccountExistsWithDifferentCredential, 'exists')
              : undefined,
          ),
        'Esta cuenta ya se encuentra registrada',
      ],
      [
        'the credential is refused otherwise',
        () =>
          ctx.auth.failWhen((op) =>
            op === 'signInWithCredential' ? new AuthError(AuthErrorCode.Internal, 'boom') : undefined,
          ),
        JSON.stringify({ code: AuthErrorCode.Internal, name: 'AuthError', message: 'boom' }),
      ],
      [
        'the user cancels the provider login',
        () => {
          ctx.socialLogin.accessToken = undefined;
        },
        JSON.stringify(SOCIAL_LOGIN_CANCELLED),
      ],
      [
        'the provider login fails otherwise',
        () => vi.spyOn(ctx.socialLogin, 'login').mockRejectedValue({ errorCode: 4201 }),
        '{"errorCode":4201}',
      ],
    ])('when %s, hides the indicator and shows the notice', async (_case, arrange, message) => {
      arrange();
      await page.facebook();
      expect(ctx.ui.openLoadings()).toEqual([]);
      expect(ctx.ui.toasts.map((toast) => [toast.options.message, toast.options.cssClass])).toEqual([
        [message, 'error-toast'],
      ]);
      expect(ctx.ui.roots).toEqual([]);
    });
  });

  describe('password recovery', () => {
    const recovery = async () => {
      page.recuperar();
      expect(ctx.ui.lastAlert()?.options).toMatchObject({
        header: 'Recuperar contraseña',
        message: 'Ingresa el correo electrónico de la cuenta para enviarte un enlace de restauración',
        inputs: [{ name: 'correo', placeholder: 'Correo electrónico' }],
        buttons: [{ text: 'Cancelar', role: 'cancel' }, { text: 'Recuperar' }],
      });
    };

    it('shows the notice and the prompt again, empty, for an empty address', async () => {
      await recovery();
      await ctx.ui.press('Recuperar', { correo: '' });
      expect(messages()).toEqual(['Debes ingresar un correo electrónico valido']);
      expect(ctx.ui.openAlerts()).toHaveLength(1);
      expect(ctx.ui.openAlerts()[0]?.options.inputs?.[0]?.value).toBeUndefined();
      expect(ctx.auth.resetEmailsSent).toEqual([]);
    });

    it('sends the reset e-mail and confirms the address', async () => {
      ctx.auth.seedAccount('laura@example.com', 'secreto123');
      await recovery();
      await ctx.ui.press('Recuperar', { correo: 'laura@example.com' });
      await vi.waitFor(() => expect(ctx.ui.toasts).toHaveLength(2));
      expect(ctx.auth.resetEmailsSent).toEqual(['laura@example.com']);
      expect(ctx.ui.toasts.map((toast) => [toast.options.message, toast.options.cssClass])).toEqual([
        ['Se acaba de enviar un correo electrónico para restaura la contraseña', 'info-toast'],
        ['Se ha enviado un enlace de restauración a laura@example.com', 'success-toast'],
      ]);
      expect(ctx.ui.openAlerts()).toEqual([]);
    });

    it("reports an address without an account after the service's own notice", async () => {
      await recovery();
      await ctx.ui.press('Recuperar', { correo: 'nadie@example.com' });
      await vi.waitFor(() => expect(ctx.ui.toasts).toHaveLength(2));
      expect(messages()[0]).toBe('Usuario no existe');
      expect(messages()[1]).toMatch(
        /^Ocurrio un error recuperando la contraseña: \{.*"code":"auth\/user-not-found"/,
      );
    });

    it('does nothing on "Cancelar"', async () => {
      await recovery();
      await ctx.ui.press('Cancelar');
      await tick();
      expect(ctx.ui.toasts).toEqual([]);
      expect(ctx.ui.openAlerts()).toEqual([]);
    });
  });

  it('"¿No tienes una cuenta?" makes the sign-up screen the root', () => {
    page.registrar();
    expect(ctx.ui.roots).toEqual([
      { stack: 'root', screen: ScreenIds.Signup, params: {}, transition: STANDARD_TRANSITION },
    ]);
  });
});
