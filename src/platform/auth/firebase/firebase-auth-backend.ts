/**
 * The AuthBackend port on Firebase Authentication. The port keeps Firebase's error codes,
 * so failures pass through with their code; the SDK's user becomes a plain account.
 */
import {
  type Auth,
  type AuthProvider,
  createUserWithEmailAndPassword,
  FacebookAuthProvider,
  GoogleAuthProvider,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  updatePassword,
  type User,
} from 'firebase/auth';
import type {
  AuthAccount,
  AuthBackend,
  AuthStateObserver,
  PopupProvider,
  ProviderCredential,
} from '../auth-backend';
import { AuthError, AuthErrorCode } from '../auth-error';

const toAccount = (user: User): AuthAccount => ({
  uid: user.uid,
  email: user.email,
  displayName: user.displayName,
  photoURL: user.photoURL,
});

function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return new AuthError(typeof code === 'string' ? code : AuthErrorCode.Internal, message);
}

async function translated<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toAuthError(error);
  }
}

const POPUP_PROVIDERS: Record<PopupProvider, () => AuthProvider> = {
  'facebook.com': () => new FacebookAuthProvider(),
  'google.com': () => new GoogleAuthProvider(),
};

export class FirebaseAuthBackend implements AuthBackend {
  /**
   * @param storedSession whether the SDK's persistence holds a user from an earlier visit,
   *   read synchronously (the SDK itself only tells after it has restored it)
   */
  constructor(
    private readonly auth: Auth,
    private readonly storedSession: () => boolean,
  ) {}

  watchAuthState(observer: AuthStateObserver): () => void {
    return onAuthStateChanged(
      this.auth,
      (user) => observer.next(user === null ? null : toAccount(user)),
      (error) => observer.error?.(toAuthError(error)),
    );
  }

  currentAccount(): AuthAccount | null {
    const user = this.auth.currentUser;
    return user === null ? null : toAccount(user);
  }

  hasStoredSession(): boolean {
    return this.auth.currentUser !== null || this.storedSession();
  }

  /** The SDK restores its own user; until it has, the uid is not known here. */
  storedAccountId(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  createAccount(email: string, password: string): Promise<AuthAccount> {
    return translated(async () =>
      toAccount((await createUserWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  signIn(email: string, password: string): Promise<AuthAccount> {
    return translated(async () =>
      toAccount((await signInWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  signInWithCredential(credential: ProviderCredential): Promise<AuthAccount> {
    return translated(async () => {
      const sdkCredential = FacebookAuthProvider.credential(credential.accessToken);
      return toAccount((await signInWithCredential(this.auth, sdkCredential)).user);
    });
  }

  signInWithPopup(provider: PopupProvider): Promise<AuthAccount> {
    return translated(async () =>
      toAccount((await signInWithPopup(this.auth, POPUP_PROVIDERS[provider]())).user),
    );
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return translated(() => sendPasswordResetEmail(this.auth, email));
  }

  updatePassword(newPassword: string): Promise<void> {
    return translated(async () => {
      const user = this.auth.currentUser;
      if (user === null) throw new AuthError(AuthErrorCode.NoCurrentUser, 'No user is signed in.');
      await updatePassword(user, newPassword);
    });
  }

  signOut(): Promise<void> {
    return translated(() => signOut(this.auth));
  }
}
