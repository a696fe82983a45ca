/** The accounts port: what the app needs of an authentication service. */

export interface AuthAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/** A credential of a sign-in provider, built from the provider's access token. */
export interface ProviderCredential {
  readonly providerId: 'facebook.com';
  readonly accessToken: string;
}

export type PopupProvider = 'google.com' | 'facebook.com';

export interface AuthStateObserver {
  next(account: AuthAccount | null): void;
  error?(error: unknown): void;
}

export interface AuthBackend {
  /** The signed-in account now, or null; first value as soon as the backend knows it, then each change. */
  watchAuthState(observer: AuthStateObserver): () => void;
  currentAccount(): AuthAccount | null;
  /**
   * Whether this device kept a sign-in from an earlier visit, known at once without the
   * backend; whether it is still valid is the backend's to tell through the auth state.
   */
  hasStoredSession(): boolean;
  /**
   * The uid of the account the stored sign-in belonged to when last confirmed, or null
   * when this device does not know it: a hint to start reading that account's own
   * documents early, never a sign-in by itself.
   */
  storedAccountId(): string | null;
  createAccount(email: string, password: string): Promise<AuthAccount>;
  signIn(email: string, password: string): Promise<AuthAccount>;
  signInWithCredential(credential: ProviderCredential): Promise<AuthAccount>;
  signInWithPopup(provider: PopupProvider): Promise<AuthAccount>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Changes the signed-in account's password. */
  updatePassword(newPassword: string): Promise<void>;
  signOut(): Promise<void>;
}
