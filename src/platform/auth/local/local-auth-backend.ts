/**
 * The AuthBackend port over the embedded backend's connection. The session token it is
 * given at sign-in is kept in the connection's session store (localStorage in a
 * browser), so a reload signs the passenger back in, as Firebase clients do.
 */
import type {
  AuthAccount,
  AuthBackend,
  AuthStateObserver,
  PopupProvider,
  ProviderCredential,
} from '../auth-backend';
import { AuthError, AuthErrorCode } from '../auth-error';
import type { BackendConnection } from '../../store/local/backend-connection';
import { Op, type SessionResult, type WireAccount } from '../../store/local/protocol';
import { requestSocialAccessToken } from './social-consent';

const toAccount = (account: WireAccount): AuthAccount => ({ ...account });

const isLostLink = (error: unknown): boolean =>
  error instanceof AuthError && error.code === AuthErrorCode.NetworkRequestFailed;

export class LocalAuthBackend implements AuthBackend {
  constructor(private readonly connection: BackendConnection) {}

  watchAuthState(observer: AuthStateObserver): () => void {
    let active = true;
    const stop = this.connection.onAuthState((account) => {
      if (active) observer.next(account === null ? null : toAccount(account));
    });
    const known = this.connection.knownAccount;
    if (known !== undefined) {
      queueMicrotask(() => {
        if (active) observer.next(known === null ? null : toAccount(known));
      });
    }
    return () => {
      active = false;
      stop();
    };
  }

  currentAccount(): AuthAccount | null {
    const account = this.connection.knownAccount;
    return account === undefined || account === null ? null : toAccount(account);
  }

  hasStoredSession(): boolean {
    return this.connection.session !== null;
  }

  storedAccountId(): string | null {
    return this.connection.storedOwner;
  }

  createAccount(email: string, password: string): Promise<AuthAccount> {
    return this.startSession({ op: Op.SignUp, email, password });
  }

  signIn(email: string, password: string): Promise<AuthAccount> {
    return this.startSession({ op: Op.SignIn, email, password });
  }

  signInWithCredential(credential: ProviderCredential): Promise<AuthAccount> {
    return this.startSession({
      op: Op.SignInWithCredential,
      providerId: credential.providerId,
      accessToken: credential.accessToken,
    });
  }

  /** The local provider stand-in: its consent page, then its token as a credential. */
  async signInWithPopup(provider: PopupProvider): Promise<AuthAccount> {
    if (provider !== 'facebook.com') {
      throw new AuthError('auth/operation-not-allowed', 'This sign-in provider is not enabled.');
    }
    const { accessToken } = await requestSocialAccessToken(['public_profile', 'email']);
    return this.signInWithCredential({ providerId: 'facebook.com', accessToken });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.connection.request({ op: Op.SendPasswordReset, email }, 'auth');
  }

  async updatePassword(newPassword: string): Promise<void> {
    const account = this.connection.knownAccount;
    if (account === undefined || account === null) {
      throw new AuthError(AuthErrorCode.NoCurrentUser, 'No user is signed in.');
    }
    const sentAtOnce = this.connection.connected;
    let result: { session: string };
    try {
      result = await this.connection.request<{ session: string }>(
        { op: Op.UpdatePassword, password: newPassword },
        'auth',
      );
    } catch (error: unknown) {
      if (!sentAtOnce || !isLostLink(error) || account.email === null) throw error;
      await this.confirmChange(account.email, newPassword, error);
      return;
    }
    this.connection.setSession(result.session, account);
  }

  /**
   * The change went out but its answer was lost with the link: the backend may have made
   * it, and then ended every session, this one too. A sign-in with the new password, once
   * the link is back, tells which, and takes up the fresh session when it took effect.
   */
  private async confirmChange(email: string, newPassword: string, lost: unknown): Promise<void> {
    try {
      await this.startSession({ op: Op.SignIn, email, password: newPassword });
    } catch {
      throw lost;
    }
  }

  async signOut(): Promise<void> {
    const session = this.connection.session;
    const online = this.connection.connected;
    this.connection.setSession(null, null);
    // Signing out is local at once; the server forgets the session when it hears of it,
    // which after an outage may be much later: then nobody waits for it.
    const told = this.connection
      .request({ op: Op.SignOut, ...(session === null ? {} : { session }) }, 'write')
      .catch(() => undefined);
    if (online) await told;
  }

  /** The connection itself takes up the session the answer names, before anything else goes out. */
  private async startSession(frame: Record<string, unknown>): Promise<AuthAccount> {
    const result = await this.connection.request<SessionResult>(frame, 'auth');
    return toAccount(result.account);
  }
}
