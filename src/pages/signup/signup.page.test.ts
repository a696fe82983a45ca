import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenIds } from '../../app/screen-ids';
import { Paths } from '../../models/collections';
import { AuthError, AuthErrorCode } from '../../platform/auth/auth-error';
import { STANDARD_TRANSITION } from '../../platform/ui/ui-port';
import { createTestContext, type TestContext } from '../../testing/test-context';
import { SignupPage } from './signup.page';

const FILLED = {
  nombre: 'Laura Quintero',
  correo: 'laura@example.com',
  celular: '3001234567',
  contrasena: 'secreto123',
};
type Form = typeof FILLED;

describe('SignupPage', () => {
  let ctx: TestContext;
  let page: SignupPage;

  beforeEach(() => {
    ctx = createTestContext();
    page = ctx.run(() => new SignupPage());
  });
  afterEach(() => ctx.destroy());

  const fill = (form: Form) => {
    for (const field of ['nombre', 'correo', 'celular', 'contrasena'] as const)
      page.info[field].set(form[field]);
  };
  const notices = () => ctx.ui.toasts.map((toast) => [toast.options.message, toast.options.cssClass]);

  describe('registrarse', () => {
    it.each([
      [{ ...FILLED, nombre: '', correo: '' }, 'El campo nombre es obligatorio'],
      [{ ...FILLED, correo: '', celular: '' }, 'El campo correo electrónico es obligatorio'],
      [{ ...FILLED, celular: '', contrasena: '' }, 'El campo celular es obligatorio'],
      [{ ...FILLED, contrasena: '' }, 'El campo contraseña es obligatorio'],
    ])('stops at the first empty field in order (%o): "%s"', async (form, message) => {
      const createAccount = vi.spyOn(ctx.auth, 'createAccount');
      fill(form);
      await page.registrarse();
      expect(ctx.ui.toasts.map((toast) => toast.options)).toEqual([
        expect.objectContaining({ message, cssClass: 'error-toast', duration: 3000, closeText: 'Aceptar' }),
      ]);
      expect(createAccount).not.toHaveBeenCalled();
    });

    it('creates the account, stores the profile without the password and opens the shell', async () => {
      fill(FILLED);
      await page.registrarse();
      const uid = ctx.auth.currentAccount()?.uid ?? '';
      const stored = (await ctx.store.getDoc(Paths.pasajero(uid))).data;
      expect(stored).toMatchObject({
        nombre: 'Laura Quintero',
        correo: 'laura@example.com',
        celular: '3001234567',
        uid,
      });
      expect(stored).not.toHaveProperty('contrasena');
      expect(ctx.ui.roots).toEqual([
        { stack: 'root', screen: ScreenIds.MainMenu, params: {}, transition: STANDARD_TRANSITION },
      ]);
    });

    it('stays with the entries when the accounts service refuses the sign-up', async () => {
      fill({ ...FILLED, contrasena: '123' });
      await page.registrarse();
      expect(notices()).toEqual([
        ['La contraseña debe tener por lo menos 6 caracteres de logitud.', 'error-toast'],
      ]);
      expect(ctx.ui.roots).toEqual([]);
      expect(page.info.nombre()).toBe('Laura Quintero');
      expect(page.info.contrasena()).toBe('123');
    });
  });

  describe('facebook', () => {
    beforeEach(() => {
      ctx.auth.registerProviderToken('provider-token-1', {
        displayName: 'Laura Facebook',
        email: 'laura@fb.test',
      });
    });

    it('asks for "email" only and reuses an existing profile unchanged', async () => {
      await page.facebook();
      const uid = ctx.auth.currentAccount()?.uid ?? '';
      await vi.waitFor(async () => expect((await ctx.store.getDoc(Paths.pasajero(uid))).data).toBeDefined());
      await ctx.db.update(Paths.pasajero(uid), { nombre: 'Laura Editada' });
      await ctx.auth.signOut();

      await page.facebook();
      expect(ctx.socialLogin.requests).toEqual([['email'], ['email']]);
      expect((await ctx.store.getDoc(Paths.pasajero(uid))).data).toMatchObject({ nombre: 'Laura Editada' });
      expect(ctx.ui.roots.map((root) => root.screen)).toEqual([ScreenIds.MainMenu, ScreenIds.MainMenu]);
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
        [['Esta cuenta ya se encuntra registrada', 'error-toast']],
      ],
      [
        'the credential is refused otherwise',
        () =>
          ctx.auth.failWhen((op) =>
            op === 'signInWithCredential' ? new AuthError(AuthErrorCode.Internal, 'boom') : undefined,
          ),
        [],
      ],
      [
        'the user cancels the provider login',
        () => {
          ctx.socialLogin.accessToken = undefined;
        },
        [['Autenticación cancelada por el usuario', 'error-toast']],
      ],
      [
        'the provider login fails otherwise',
        () => vi.spyOn(ctx.socialLogin, 'login').mockRejectedValue({ errorCode: 4201 }),
        [['{"errorCode":4201}', 'error-toast']],
      ],
    ])('when %s, hides the indicator and shows its own notice', async (_case, arrange, expected) => {
      arrange();
      await page.facebook();
      expect(ctx.ui.openLoadings()).toEqual([]);
      expect(notices()).toEqual(expected);
      expect(ctx.ui.roots).toEqual([]);
    });
  });

  it('"¿Ya tienes una cuenta?" makes the sign-in screen the root', () => {
    page.ingresar();
    expect(ctx.ui.roots).toEqual([
      { stack: 'root', screen: ScreenIds.Signin, params: {}, transition: STANDARD_TRANSITION },
    ]);
  });
});
