/**
 * Accounts held in memory, answering with the same error codes as Firebase
 * Authentication so that the account service's message table is exercised as in use.
 */
import type {
  AuthAccount,
  AuthBackend,
  AuthStateObserver,
  PopupProvider,
  ProviderCredential,
} from '../auth-backend';
import { AuthError, AuthErrorCode } from '../auth-error';
import { autoId } from '../../store/paths';

/** What a sign-in provider knows of a person. */
export interface ProviderProfile {
  readonly email?: string;
  readonly displayName?: string;
  readonly photoURL?: string;
}

export type AuthOperation =
  | 'createAccount'
  | 'signIn'
  | 'signInWithCredential'
  | 'signInWithPopup'
  | 'sendPasswordResetEmail'
  | 'updatePassword'
  | 'signOut';

export const POPUP_CLOSED_BY_USER = 'auth/popup-closed-by-user';
export const MIN_PASSWORD_LENGTH = 6;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface StoredAccount {
  account: AuthAccount;
  password: string | undefined;
  /** provider id -> the provider's subject */
  readonly providers: Map<string, string>;
}

export class MemoryAuthBackend implements AuthBackend {
  private readonly accounts = new Map<string, StoredAccount>();
  private readonly credentials = new Map<
    string,
    { providerId: string; subject: string; profile: ProviderProfile }
  >();
  private readonly popupProfiles = new Map<PopupProvider, ProviderProfile>();
  private readonly observers = new Set<{ observer: AuthStateObserver; active: boolean }>();
  private current: AuthAccount | null = null;
  private failure: ((operation: AuthOperation) => Error | undefined) | undefined;
  /** Addresses that were sent a password-reset e-mail, oldest first. */
  readonly resetEmailsSent: string[] = [];

  /** Makes the picked operations fail with the error the rule answers; undefined clears it. */
  failWhen(rule: ((operation: AuthOperation) => Error | undefined) | undefined): void {
    this.failure = rule;
  }

  /** Registers what the provider answers for an access token (as its login dialog would). */
  registerProviderToken(accessToken: string, profile: ProviderProfile, subject = accessToken): void {
    this.credentials.set(accessToken, { providerId: 'facebook.com', subject, profile });
  }

  /** What the provider's pop-up answers next; without one the pop-up counts as closed by the user. */
  setPopupProfile(provider: PopupProvider, profile: ProviderProfile): void {
    this.popupProfiles.set(provider, profile);
  }

  /** An account with e-mail and password, made without signing anybody in. */
  seedAccount(email: string, password: string, profile: Omit<ProviderProfile, 'email'> = {}): AuthAccount {
    const account: AuthAccount = {
      uid: autoId(),
      email,
      displayName: profile.displayName ?? null,
      photoURL: profile.photoURL ?? null,
    };
    this.accounts.set(account.uid, { account, password, providers: new Map() });
    return account;
  }

  watchAuthState(observer: AuthStateObserver): () => void {
    const entry = { observer, active: true };
    this.observers.add(entry);
    const first = this.current;
    queueMicrotask(() => {
      if (entry.active) observer.next(first);
    });
    return () => {
      entry.active = false;
      this.observers.delete(entry);
    };
  }

  currentAccount(): AuthAccount | null {
    return this.current;
  }

  /** Nothing outlives the process here: the current account is all there is to keep. */
  hasStoredSession(): boolean {
    return this.current !== null;
  }

  storedAccountId(): string | null {
    return this.current?.uid ?? null;
  }

  async createAccount(email: string, password: string): Promise<AuthAccount> {
    this.check('createAccount');
    checkEmail(email);
    if (this.byEmail(email)) {
      throw new AuthError(
        AuthErrorCode.EmailAlreadyInUse,
        'The e-mail address is already used by another account.',
      );
    }
    checkPassword(password);
    const account = this.seedAccount(email, password);
    this.switchTo(account);
    return account;
  }

  async signIn(email: string, password: string): Promise<AuthAccount> {
    this.check('signIn');
    checkEmail(email);
    const stored = this.byEmail(email);
    if (!stored)
      throw new AuthError(AuthErrorCode.UserNotFound, 'There is no account with this e-mail address.');
    if (stored.password === undefined || stored.password !== password) {
      throw new AuthError(AuthErrorCode.WrongPassword, 'The password is wrong.');
    }
    this.switchTo(stored.account);
    return stored.account;
  }

  async signInWithCredential(credential: ProviderCredential): Promise<AuthAccount> {
    this.check('signInWithCredential');
    const known = this.credentials.get(credential.accessToken);
    if (!known || known.providerId !== credential.providerId) {
      throw new AuthError(AuthErrorCode.InvalidCredential, 'The provider credential is not valid.');
    }
    return this.providerSignIn(known.providerId, known.subject, known.profile);
  }

  async signInWithPopup(provider: PopupProvider): Promise<AuthAccount> {
    this.check('signInWithPopup');
    const profile = this.popupProfiles.get(provider);
    if (!profile) throw new AuthError(POPUP_CLOSED_BY_USER, 'The pop-up was closed before signing in.');
    return this.providerSignIn(provider, profile.email ?? profile.displayName ?? provider, profile);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.check('sendPasswordResetEmail');
    checkEmail(email);
    if (!this.byEmail(email)) {
      throw new AuthError(AuthErrorCode.UserNotFound, 'There is no account with this e-mail address.');
    }
    this.resetEmailsSent.push(email);
  }

  async updatePassword(newPassword: string): Promise<void> {
    this.check('updatePassword');
    const current = this.current;
    if (!current) throw new AuthError(AuthErrorCode.NoCurrentUser, 'Nobody is signed in.');
    checkPassword(newPassword);
    const stored = this.accounts.get(current.uid);
    if (stored) stored.password = newPassword;
  }

  async signOut(): Promise<void> {
    this.check('signOut');
    this.switchTo(null);
  }

  /** The password an account has now, for tests of the password change. */
  passwordOf(email: string): string | undefined {
    return this.byEmail(email)?.password;
  }

  private providerSignIn(providerId: string, subject: string, profile: ProviderProfile): AuthAccount {
    for (const stored of this.accounts.values()) {
      if (stored.providers.get(providerId) === subject) {
        this.switchTo(stored.account);
        return stored.account;
      }
    }
    if (profile.email !== undefined && this.byEmail(profile.email)) {
      throw new AuthError(
        AuthErrorCode.AccountExistsWithDifferentCredential,
        'An account already exists with the same e-mail address but other sign-in credentials.',
      );
    }
    const account: AuthAccount = {
      uid: autoId(),
      email: profile.email ?? null,
      displayName: profile.displayName ?? null,
      photoURL: profile.photoURL ?? null,
    };
    this.accounts.set(account.uid, {
      account,
      password: undefined,
      providers: new Map([[providerId, subject]]),
    });
    this.switchTo(account);
    return account;
  }

  private byEmail(email: string): StoredAccount | undefined {
    const wanted = email.trim().toLowerCase();
    for (const stored of this.accounts.values()) {
      if (stored.account.email?.toLowerCase() === wanted) return stored;
    }
    return undefined;
  }

  private check(operation: AuthOperation): void {
    const failure = this.failure?.(operation);
    if (failure) throw failure;
  }

  private switchTo(account: AuthAccount | null): void {
    if (this.current?.uid === account?.uid) return;
    this.current = account;
    for (const entry of [...this.observers]) {
      queueMicrotask(() => {
        if (entry.active) entry.observer.next(account);
      });
    }
  }
}

function checkEmail(email: string): void {
  if (typeof email !== 'string' || !EMAIL.test(email.trim())) {
    throw new AuthError(AuthErrorCode.InvalidEmail, 'The e-mail address is badly formatted.');
  }
}

function checkPassword(password: string): void {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(AuthErrorCode.WeakPassword, 'The password must be 6 characters long or more.');
  }
}
