/**
 * The cloud build's AuthBackend: Firebase Auth, fetched on first use, keeping the session
 * in localStorage so whether one is stored is known at once, before the SDK has loaded.
 */
import type { AuthBackend } from '../auth/auth-backend';
import { Deferred } from './deferred';
import type { CloudSettings } from './cloud-settings';

/** Where the SDK's localStorage persistence keeps the signed-in user of the default app. */
export const storedUserKey = (settings: CloudSettings): string =>
  `firebase:authUser:${settings.firebase.apiKey}:[DEFAULT]`;

export function cloudAuthBackend(
  settings: CloudSettings,
  storage: Storage = window.localStorage,
): AuthBackend {
  const storedSession = (): boolean => storage.getItem(storedUserKey(settings)) !== null;
  const adapter = new Deferred(async () => {
    const [{ firebaseApp }, sdk, { FirebaseAuthBackend }] = await Promise.all([
      import('./firebase-app'),
      import('firebase/auth'),
      import('../auth/firebase/firebase-auth-backend'),
    ]);
    const auth = sdk.initializeAuth(firebaseApp(settings), {
      persistence: sdk.browserLocalPersistence,
      popupRedirectResolver: sdk.browserPopupRedirectResolver,
    });
    auth.languageCode = 'es';
    return new FirebaseAuthBackend(auth, storedSession);
  });
  return {
    watchAuthState: (observer) =>
      adapter.listen(
        (auth) => auth.watchAuthState(observer),
        (error) => observer.error?.(error),
      ),
    currentAccount: () => adapter.now?.currentAccount() ?? null,
    hasStoredSession: () => adapter.now?.hasStoredSession() ?? storedSession(),
    storedAccountId: () => adapter.now?.storedAccountId() ?? null,
    createAccount: async (email, password) => (await adapter.get()).createAccount(email, password),
    signIn: async (email, password) => (await adapter.get()).signIn(email, password),
    signInWithCredential: async (credential) => (await adapter.get()).signInWithCredential(credential),
    signInWithPopup: async (provider) => (await adapter.get()).signInWithPopup(provider),
    sendPasswordResetEmail: async (email) => (await adapter.get()).sendPasswordResetEmail(email),
    updatePassword: async (password) => (await adapter.get()).updatePassword(password),
    signOut: async () => (await adapter.get()).signOut(),
  };
}
