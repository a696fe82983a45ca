/**
 * The one place the app talks to the accounts service: sign-up and sign-in, provider
 * accounts turned into passengers, password reset and change, sign-out, and the live
 * current passenger. Every failure of an accounts call is shown here as an error notice.
 */
import { logAs } from './log';
import { Injectable, inject } from '@angular/core';
import {
  Observable,
  catchError,
  concat,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  of,
  shareReplay,
  switchMap,
  type Subscription,
} from 'rxjs';
import { AUTH_BACKEND } from '../platform/auth/auth-backend.token';
import { UI } from '../app/tokens';
import { Paths } from '../models/collections';
import type { PassengerProfile } from '../models/records';
import type { AuthAccount, PopupProvider } from '../platform/auth/auth-backend';
import { AuthErrorCode } from '../platform/auth/auth-error';
import { withCreationStamps } from '../platform/store/stamps';
import type { ServerTimeMarker } from '../platform/store/values';
import { DbService } from './db.service';
import { NotifyService } from './notify.service';

export const LOADING_TEXT = 'Un momento por favor...';
export const RESET_EMAIL_SENT = 'Se acaba de enviar un correo electrónico para restaura la contraseña';
export const PASSWORD_CHANGED = 'Contraseña cambiada con exito';
/** Shown when the account was made but its profile could not be written: signing in completes it. */
export const PROFILE_NOT_SAVED =
  'No pudimos guardar su perfil. Ingrese con su correo y contraseña para completar el registro';

export const AUTH_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  [AuthErrorCode.EmailAlreadyInUse]:
    'El correo electrónico ya existe, ingresa uno diferente y vuelve a intentar.',
  [AuthErrorCode.InvalidEmail]:
    'El formato del correo electrónico ingresado es invalido, verifiquelo y vuelva a intentar.',
  [AuthErrorCode.WeakPassword]: 'La contraseña debe tener por lo menos 6 caracteres de logitud.',
  [AuthErrorCode.UserNotFound]: 'Usuario no existe',
  [AuthErrorCode.WrongPassword]: 'Contraseña incorrecta',
  [AuthErrorCode.NetworkRequestFailed]: 'Error en su conexion a internet',
  [AuthErrorCode.TooManyRequests]:
    'Demasiados intentos fallidos. Espera unos minutos o restablece tu contraseña y vuelve a intentar.',
  [AuthErrorCode.AccountExistsWithDifferentCredential]:
    'Este correo ya está registrado con otra forma de ingreso. Ingresa con tu correo y contraseña.',
  [AuthErrorCode.RequiresRecentLogin]: 'Por seguridad, vuelve a ingresar e intenta de nuevo.',
  [AuthErrorCode.InvalidCredential]: 'No fue posible confirmar tu ingreso. Intenta de nuevo.',
  [AuthErrorCode.InvalidActionCode]: 'El enlace no es válido o ya fue usado. Pide un nuevo correo.',
  [AuthErrorCode.NoCurrentUser]: 'Debes ingresar para continuar.',
  [AuthErrorCode.OperationNotAllowed]: 'Esta forma de ingreso no está disponible.',
  [AuthErrorCode.PopupClosedByUser]: 'Autenticación cancelada por el usuario',
};

/** Any other failure: the passenger learns that it failed, never the service's own wording. */
export const AUTH_ERROR_FALLBACK = 'No fue posible completar la operación. Intenta de nuevo.';

/** The sign-up form's record as entered; `contrasena` is never stored. */
export interface SignUpRecord {
  readonly nombre?: string;
  readonly correo?: string;
  readonly celular?: string | number;
  readonly contrasena?: string;
}

/** An accounts failure as the notice needs it: a code and the service's own message. */
export interface AuthFailure {
  readonly code?: unknown;
  readonly message?: unknown;
}

/** Marks the time between a new account and its profile's first value. */
const PROFILE_PENDING = Symbol('profile pending');

type WrittenProfile = Omit<PassengerProfile, 'createdAt' | 'updatedAt'> & {
  createdAt: ServerTimeMarker;
  updatedAt: ServerTimeMarker;
};

/** The stored account's profile listener, opened before the backend has confirmed that account. */
interface EarlyProfile {
  readonly uid: string;
  readonly profile$: Observable<PassengerProfile | undefined>;
  readonly holding: Subscription;
}

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly accounts = inject(AUTH_BACKEND);
  private readonly db = inject(DbService);
  private readonly notify = inject(NotifyService);
  private readonly ui = inject(UI);
  /** Sign-up forms whose profile could not be written, by account, for the sign-in that completes them. */
  private readonly unsavedSignUps = new Map<string, SignUpRecord>();
  /**
   * With a sign-in stored on the device, its account's profile is asked for at once, side
   * by side with the backend's check of that sign-in; the first account the backend
   * confirms takes it over only when it is that very account.
   */
  private early: EarlyProfile | undefined = this.openEarlyProfile();

  /** The signed-in account, from one auth-state listener for the whole app; a new account only when its uid changes. */
  private readonly account$ = new Observable<AuthAccount | null>((subscriber) =>
    this.accounts.watchAuthState({
      next: (account) => subscriber.next(account),
      error: (error: unknown) => subscriber.error(error),
    }),
  ).pipe(
    distinctUntilChanged((before, after) => before?.uid === after?.uid),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  /**
   * The signed-in account's profile, from one profile listener that follows the account.
   * Between a new account and its profile's first value nothing is replayed, so a reader
   * right after a sign-in never takes the previous account's value.
   */
  private readonly passenger$: Observable<PassengerProfile | undefined> = this.account$.pipe(
    switchMap((account) =>
      account
        ? concat(
            of(PROFILE_PENDING),
            this.profileOf(account.uid).pipe(
              catchError((error: unknown) => of(logAs('error get user')(error))),
            ),
          )
        : this.profileOf(undefined),
    ),
    shareReplay({ bufferSize: 1, refCount: true }),
    filter((value): value is PassengerProfile | undefined => value !== PROFILE_PENDING),
  );

  /**
   * The signed-in account's uid, undefined while nobody is signed in: what a listener that
   * lives as long as the app follows, so it closes at sign-out and opens at the next sign-in.
   */
  readonly signedInUid$: Observable<string | undefined> = this.account$.pipe(map((account) => account?.uid));

  /** Whether this device kept a sign-in from an earlier visit; the backend has yet to confirm it. */
  hasStoredSession(): boolean {
    return this.accounts.hasStoredSession();
  }

  /**
   * The signed-in account's profile on every change, undefined while it has none or
   * nobody is signed in (or its read failed). Every caller shares the one listener.
   */
  getCurrentUser(): Observable<PassengerProfile | undefined> {
    return this.passenger$;
  }

  /** The server-time marker of the database. */
  get timestamp(): ServerTimeMarker {
    return this.db.timestamp;
  }

  /**
   * Creates the account and waits for its profile. A profile that cannot be written is
   * told to the passenger and the sign-up completes with nothing, so no account is left
   * silently without its profile.
   */
  async emailSignUp(
    email: string,
    password: string,
    record: SignUpRecord,
  ): Promise<WrittenProfile | undefined> {
    const loading = await this.ui.loading({ message: LOADING_TEXT });
    let account: AuthAccount;
    try {
      account = await this.accounts.createAccount(email, password);
    } catch (error: unknown) {
      await loading.dismiss();
      this.handleError(error);
      return undefined;
    }
    const profile = await this.updateUserData(account.uid, record).catch(logAs('error updateUserData'));
    if (profile === undefined) {
      // The account stays; the next sign-in writes its profile, so the e-mail is not lost to it.
      const { contrasena: _password, ...form } = record;
      this.unsavedSignUps.set(account.uid, form);
      this.signOut();
    }
    await loading.dismiss();
    if (profile === undefined) void this.notify.error(PROFILE_NOT_SAVED);
    return profile;
  }

  /**
   * The signed-in passenger's profile. An account without one that is not a driver's was
   * left so by a failed sign-up: its profile is written now, from the form when this app
   * still holds it, else from the account's e-mail. A read that fails rejects.
   */
  async signedInProfile(account: AuthAccount): Promise<PassengerProfile | undefined> {
    const existing = await firstValueFrom(this.db.doc$<PassengerProfile>(Paths.pasajero(account.uid)));
    if (existing !== undefined) return existing;
    const driver = await firstValueFrom(this.db.doc$(Paths.conductor(account.uid)));
    if (driver !== undefined) return undefined;
    const record = this.unsavedSignUps.get(account.uid) ?? (account.email ? { correo: account.email } : {});
    const profile = await this.updateUserData(account.uid, record);
    this.unsavedSignUps.delete(account.uid);
    return profile;
  }

  async emailLogin(email: string, password: string): Promise<AuthAccount | undefined> {
    const loading = await this.ui.loading({ message: LOADING_TEXT });
    try {
      const account = await this.accounts.signIn(email, password);
      await loading.dismiss();
      return account;
    } catch (error: unknown) {
      await loading.dismiss();
      this.handleError(error);
      return undefined;
    }
  }

  /** Fails with the accounts error when the e-mail was not sent, after showing it. */
  async resetPassword(email: string): Promise<void> {
    try {
      await this.accounts.sendPasswordResetEmail(email);
    } catch (error: unknown) {
      this.handleError(error);
      throw error;
    }
    void this.notify.info(RESET_EMAIL_SENT);
  }

  async changePassword(newPassword: string): Promise<void> {
    try {
      await this.accounts.updatePassword(newPassword);
      void this.notify.info(PASSWORD_CHANGED);
    } catch (error: unknown) {
      this.handleError(error);
    }
  }

  /** Not waited for; the current-passenger stream then passes on nothing. */
  signOut(): void {
    this.accounts.signOut().catch(logAs('error signOut'));
  }

  /** The profile of a provider account, created from the account only when it has none. */
  async updateUserDataAuth(account: AuthAccount): Promise<PassengerProfile> {
    const path = Paths.pasajero(account.uid);
    const existing = await firstValueFrom(this.db.doc$<PassengerProfile>(path));
    if (existing !== undefined) return existing;
    const profile = this.providerProfile(account);
    this.db.set(path, profile).catch(logAs('error updateUserDataAuth'));
    return profile;
  }

  async oAuthLogin(provider: PopupProvider): Promise<void> {
    let account: AuthAccount;
    try {
      account = await this.accounts.signInWithPopup(provider);
    } catch (error: unknown) {
      this.handleError(error);
      return;
    }
    await this.updateUserDataOauth(account);
  }

  googleLogin(): Promise<void> {
    return this.oAuthLogin('google.com');
  }

  facebookLogin(): Promise<void> {
    return this.oAuthLogin('facebook.com');
  }

  handleError(error: unknown): void {
    void this.notify.error(this.translateErrorMessage(error));
  }

  translateErrorMessage(error: unknown): string {
    const failure: AuthFailure = typeof error === 'object' && error !== null ? error : {};
    const known =
      typeof failure.code === 'string' && Object.hasOwn(AUTH_ERROR_MESSAGES, failure.code)
        ? AUTH_ERROR_MESSAGES[failure.code]
        : undefined;
    return known ?? AUTH_ERROR_FALLBACK;
  }

  private async updateUserDataOauth(account: AuthAccount): Promise<void> {
    await this.updateUserDataAuth(account);
  }

  /** Writes the sign-up profile under the new account's id, less the password. */
  private async updateUserData(uid: string, record: SignUpRecord): Promise<WrittenProfile> {
    const fields: Record<string, unknown> = { ...record };
    delete fields['contrasena'];
    const profile = withCreationStamps({ ...fields, uid }) as WrittenProfile;
    await this.db.set(Paths.pasajero(uid), profile);
    return profile;
  }

  private openEarlyProfile(): EarlyProfile | undefined {
    const uid = this.accounts.storedAccountId();
    if (uid === null) return undefined;
    const profile$ = this.db
      .doc$<PassengerProfile>(Paths.pasajero(uid))
      .pipe(shareReplay({ bufferSize: 1, refCount: true }));
    return { uid, profile$, holding: profile$.subscribe({ error: () => undefined }) };
  }

  /**
   * The profile listener of the confirmed account `uid` (none while signed out): the early
   * one if it was opened for this account, a new one otherwise. The early listener serves
   * the first confirmed account only and is closed for any other.
   */
  private profileOf(uid: string | undefined): Observable<PassengerProfile | undefined> {
    const early = this.early;
    this.early = undefined;
    if (early === undefined || early.uid !== uid) {
      early?.holding.unsubscribe();
      return uid === undefined ? of(undefined) : this.db.doc$<PassengerProfile>(Paths.pasajero(uid));
    }
    return new Observable<PassengerProfile | undefined>((subscriber) => {
      const subscription = early.profile$.subscribe(subscriber);
      early.holding.unsubscribe();
      return subscription;
    });
  }

  private providerProfile(account: AuthAccount): WrittenProfile {
    const profile: Record<string, unknown> = {};
    if (account.displayName) profile['nombre'] = account.displayName;
    if (account.email) profile['correo'] = account.email;
    if (account.photoURL) profile['foto'] = account.photoURL;
    return withCreationStamps({ ...profile, uid: account.uid }) as WrittenProfile;
  }
}
