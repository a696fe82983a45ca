/**
 * Accounts, sessions, password reset and the stand-in social provider. Session tokens
 * and one-time codes are random, handed out once and kept only as SHA-256 hashes, so
 * the database never holds anything a client could present.
 */
import { createHash, randomBytes } from 'node:crypto';
import { AuthError, AuthErrorCode } from '../../src/platform/auth/auth-error';
import { autoId } from '../../src/platform/store/paths';
import type { WireAccount } from '../../src/platform/store/local/protocol';
import { LIMITS } from '../config';
import type { Database } from '../persistence/database';
import type { Mailer } from './mailer';
import type { PasswordHasher } from './password-hasher';
import { RateLimiter } from './rate-limiter';
import type { SocialIdentity } from './social-provider';

export const FACEBOOK_PROVIDER = 'facebook.com';

const CodePurpose = { PasswordReset: 'password-reset', SocialToken: 'social-token' } as const;

const EMAIL = /^[^\s@"<>()[\]\\,;:]+@[^\s@"<>()[\]\\,;:]+\.[^\s@"<>()[\]\\,;:]+$/;

interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
}

interface SessionRow {
  token_hash: string;
  uid: string;
  /** When its owner signed in. */
  created_at: number;
  used_at: number;
}

export interface SignedIn {
  readonly account: WireAccount;
  readonly session: string;
}

const wrongPasswordKey = (email: string, address: string): string => `${email}\n${address}`;
const sha256 = (text: string): string => createHash('sha256').update(text).digest('base64url');
const newSecret = (): string => randomBytes(32).toString('base64url');
const normalEmail = (email: string): string => email.trim().toLowerCase();

const toAccount = (row: AccountRow): WireAccount => ({
  uid: row.uid,
  email: row.email,
  displayName: row.display_name,
  photoURL: row.photo_url,
});

function fail(code: AuthErrorCode, message: string): never {
  throw new AuthError(code, message);
}

function checkEmail(email: unknown): string {
  if (typeof email !== 'string' || email.length > LIMITS.maxEmailLength || !EMAIL.test(email.trim())) {
    fail(AuthErrorCode.InvalidEmail, 'The email address is badly formatted.');
  }
  return normalEmail(email);
}

function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < LIMITS.minPasswordLength) {
    fail(AuthErrorCode.WeakPassword, 'Password should be at least 6 characters');
  }
  if (password.length > LIMITS.maxPasswordLength) fail(AuthErrorCode.WeakPassword, 'Password is too long');
  return password;
}

export type SessionsRevoked = (uid: string, keep: string | undefined) => void;

export class AccountService {
  private readonly wrongPasswords = new RateLimiter(LIMITS.signIn.perAccountAndAddress);
  private readonly signInByAddress = new RateLimiter(LIMITS.signIn.perAddress);
  private readonly signUpByAddress = new RateLimiter(LIMITS.signUp.perAddress);
  private readonly resetByEmail = new RateLimiter(LIMITS.passwordReset.perEmail);
  private readonly resetByAddress = new RateLimiter(LIMITS.passwordReset.perAddress);
  private readonly revokedListeners = new Set<SessionsRevoked>();
  private readonly endedListeners = new Set<(session: string) => void>();

  constructor(
    private readonly db: Database,
    private readonly hasher: PasswordHasher,
    private readonly mailer: Mailer,
    private readonly publicUrl: () => string,
    /** Whether the stand-in social provider answers at all. */
    readonly socialLogin = true,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Told when every session of an account ends (password change or reset). */
  onSessionsRevoked(listener: SessionsRevoked): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  /** Told when one session ends by signing out, so every socket holding it signs out too. */
  onSessionEnded(listener: (session: string) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  async signUp(emailText: unknown, password: unknown, address = ''): Promise<SignedIn> {
    const email = checkEmail(emailText);
    const secret = checkNewPassword(password);
    if (this.byEmail(email))
      fail(AuthErrorCode.EmailAlreadyInUse, 'The email address is already in use by another account.');
    if (!this.signUpByAddress.take(address)) {
      fail(
        AuthErrorCode.TooManyRequests,
        'We have blocked all requests from this device due to unusual activity.',
      );
    }
    const hash = await this.hasher.hash(secret, address);
    // Checked again: another sign-up of the same address may have finished while hashing.
    if (this.byEmail(email))
      fail(AuthErrorCode.EmailAlreadyInUse, 'The email address is already in use by another account.');
    const uid = autoId();
    this.db.sql.insertAccount.run(uid, email, hash, null, null, Date.now());
    return this.startSession(this.byUid(uid) as AccountRow);
  }

  async signIn(emailText: unknown, password: unknown, address: string): Promise<SignedIn> {
    const email = checkEmail(emailText);
    if (typeof password !== 'string' || password.length > LIMITS.maxPasswordLength) {
      fail(AuthErrorCode.WrongPassword, 'The password is invalid or the user does not have a password.');
    }
    const guesser = wrongPasswordKey(email, address);
    if (this.wrongPasswords.exhausted(guesser) || !this.signInByAddress.take(address)) {
      fail(
        AuthErrorCode.TooManyRequests,
        'Access to this account has been temporarily disabled due to many failed login attempts.',
      );
    }
    const row = this.byEmail(email);
    if (row === undefined)
      fail(AuthErrorCode.UserNotFound, 'There is no user record corresponding to this identifier.');
    if (row.password_hash === null || !(await this.hasher.verify(password, row.password_hash, address))) {
      this.wrongPasswords.take(guesser);
      fail(AuthErrorCode.WrongPassword, 'The password is invalid or the user does not have a password.');
    }
    return this.startSession(row);
  }

  /**
   * The account of a session token, or undefined when it was never issued, has ended or
   * lay unused too long. Each use keeps it alive; a use is written down only once the last
   * written one is `sessionTouchEveryMs` old.
   */
  resume(session: string): WireAccount | undefined {
    const found = this.liveSession(session);
    if (found === undefined) return undefined;
    const now = this.clock();
    if (now - found.used_at >= LIMITS.sessionTouchEveryMs)
      this.db.sql.touchSession.run(now, found.token_hash);
    const row = this.byUid(found.uid);
    return row === undefined ? undefined : toAccount(row);
  }

  signOut(session: string | undefined): void {
    if (session === undefined) return;
    this.db.sql.deleteSession.run(sha256(session));
    for (const listener of this.endedListeners) listener(session);
  }

  /**
   * Ends every session of the account; the caller adopts the fresh one before the others
   * hear. Only a session that signed in moments ago may do it, so a device left signed in
   * does not let whoever picks it up lock the owner out.
   */
  async updatePassword(
    uid: string,
    session: string | undefined,
    password: unknown,
    adopt: (session: string) => void,
    address = '',
  ): Promise<void> {
    const current = session === undefined ? undefined : this.liveSession(session);
    if (current?.uid !== uid || this.clock() - current.created_at > LIMITS.recentSignInMs) {
      fail(
        AuthErrorCode.RequiresRecentLogin,
        'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
      );
    }
    const secret = checkNewPassword(password);
    const hash = await this.hasher.hash(secret, address);
    const row = this.byUid(uid);
    if (row === undefined)
      fail(AuthErrorCode.UserNotFound, 'There is no user record corresponding to this identifier.');
    const fresh = newSecret();
    this.db.transaction(() => {
      this.db.sql.setPasswordHash.run(hash, uid);
      this.db.sql.deleteSessionsOf.run(uid);
      this.db.sql.insertSession.run(sha256(fresh), uid, this.clock(), this.clock());
    });
    adopt(fresh);
    for (const listener of this.revokedListeners) listener(uid, fresh);
  }

  sendPasswordReset(emailText: unknown, address: string): void {
    const email = checkEmail(emailText);
    if (!this.resetByAddress.take(address) || !this.resetByEmail.take(email)) {
      fail(
        AuthErrorCode.TooManyRequests,
        'We have blocked all requests from this device due to unusual activity.',
      );
    }
    const row = this.byEmail(email);
    if (row === undefined)
      fail(AuthErrorCode.UserNotFound, 'There is no user record corresponding to this identifier.');
    const code = newSecret();
    this.db.sql.insertCode.run(
      sha256(code),
      CodePurpose.PasswordReset,
      row.uid,
      null,
      Date.now() + LIMITS.resetCodeTtlMs,
    );
    const link = `${this.publicUrl()}/auth/reset?code=${encodeURIComponent(code)}`;
    this.mailer.send({
      to: email,
      subject: 'Restablece tu contraseña',
      text: `Hola:\n\nPara elegir una nueva contraseña abre este enlace:\n\n${link}\n\nSi no pediste este cambio, ignora este correo.\n`,
      link,
    });
  }

  /** Whether a reset code is still good, without spending it (for showing the form). */
  resetCodeValid(code: string): boolean {
    const row = this.db.sql.peekCode.get(sha256(code), CodePurpose.PasswordReset) as
      { expires_at: number } | undefined;
    return row !== undefined && row.expires_at > Date.now();
  }

  async completePasswordReset(code: string, password: unknown, address: string): Promise<void> {
    if (!this.resetByAddress.take(address)) {
      fail(
        AuthErrorCode.TooManyRequests,
        'We have blocked all requests from this device due to unusual activity.',
      );
    }
    const secret = checkNewPassword(password);
    if (!this.resetCodeValid(code))
      fail(AuthErrorCode.InvalidActionCode, 'The action code is invalid or has expired.');
    const hash = await this.hasher.hash(secret, address);
    const taken = this.takeCode(code, CodePurpose.PasswordReset);
    if (taken === undefined)
      fail(AuthErrorCode.InvalidActionCode, 'The action code is invalid or has expired.');
    this.db.transaction(() => {
      this.db.sql.setPasswordHash.run(hash, taken.subject);
      this.db.sql.deleteSessionsOf.run(taken.subject);
    });
    // The owner proved itself through its mailbox: earlier guesses no longer lock it out.
    const email = this.byUid(taken.subject)?.email;
    if (email) this.wrongPasswords.forget((key) => key.startsWith(wrongPasswordKey(email, '')));
    for (const listener of this.revokedListeners) listener(taken.subject, undefined);
  }

  /**
   * A one-time access token of the stand-in provider for one of its users, as a provider
   * issues after its own login: it names the provider user, not an e-mail.
   */
  issueSocialToken(providerUser: string, identity: SocialIdentity): string {
    const token = newSecret();
    this.db.sql.insertCode.run(
      sha256(token),
      CodePurpose.SocialToken,
      providerUser,
      JSON.stringify(identity),
      Date.now() + LIMITS.socialTokenTtlMs,
    );
    return token;
  }

  /**
   * Signs in the account linked to the token's provider user, or creates one for a new
   * provider user. An e-mail that already names an account (by password or by another
   * provider user) is never taken over: knowing an address is no proof of owning it.
   */
  signInWithCredential(providerId: unknown, accessToken: unknown): SignedIn {
    if (!this.socialLogin) fail(AuthErrorCode.OperationNotAllowed, 'This sign-in provider is not enabled.');
    if (providerId !== FACEBOOK_PROVIDER || typeof accessToken !== 'string' || accessToken.length > 200) {
      fail(AuthErrorCode.InvalidCredential, 'The supplied auth credential is malformed or has expired.');
    }
    const taken = this.takeCode(accessToken, CodePurpose.SocialToken);
    if (taken === undefined || taken.payload === null) {
      fail(AuthErrorCode.InvalidCredential, 'The supplied auth credential is malformed or has expired.');
    }
    const identity = JSON.parse(taken.payload) as SocialIdentity;
    const subject = taken.subject;
    const linked = this.db.sql.identity.get(FACEBOOK_PROVIDER, subject) as { uid: string } | undefined;
    if (linked !== undefined) return this.startSession(this.byUid(linked.uid) as AccountRow);
    const email = normalEmail(identity.email);
    if (this.byEmail(email) !== undefined) {
      fail(
        AuthErrorCode.AccountExistsWithDifferentCredential,
        'An account already exists with the same email address but different sign-in credentials.',
      );
    }
    const uid = autoId();
    this.db.transaction(() => {
      this.db.sql.insertAccount.run(
        uid,
        email,
        null,
        identity.name || null,
        identity.picture || null,
        Date.now(),
      );
      this.db.sql.insertIdentity.run(FACEBOOK_PROVIDER, subject, uid);
    });
    return this.startSession(this.byUid(uid) as AccountRow);
  }

  account(uid: string): WireAccount | undefined {
    const row = this.byUid(uid);
    return row === undefined ? undefined : toAccount(row);
  }

  private takeCode(code: string, purpose: string): { subject: string; payload: string | null } | undefined {
    const row = this.db.sql.takeCode.get(sha256(code), purpose) as
      { subject: string; payload: string | null; expires_at: number } | undefined;
    return row === undefined || row.expires_at <= Date.now() ? undefined : row;
  }

  private liveSession(session: string): SessionRow | undefined {
    const found = this.db.sql.session.get(sha256(session)) as SessionRow | undefined;
    if (found === undefined || this.clock() - found.used_at <= LIMITS.sessionIdleMs) return found;
    this.db.sql.deleteSession.run(found.token_hash);
    return undefined;
  }

  private startSession(row: AccountRow): SignedIn {
    const session = newSecret();
    const now = this.clock();
    this.db.sql.insertSession.run(sha256(session), row.uid, now, now);
    return { account: toAccount(row), session };
  }

  private byEmail(email: string): AccountRow | undefined {
    return this.db.sql.accountByEmail.get(email) as AccountRow | undefined;
  }

  private byUid(uid: string): AccountRow | undefined {
    return this.db.sql.accountByUid.get(uid) as AccountRow | undefined;
  }

  pruneCodes(): void {
    this.db.sql.pruneCodes.run(this.clock());
    this.db.sql.pruneSessions.run(this.clock() - LIMITS.sessionIdleMs);
  }
}
