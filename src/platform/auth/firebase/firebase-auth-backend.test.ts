/**
 * The Firebase Auth adapter against the real Auth emulator. Where the emulator cannot
 * start here, every case is skipped with the reason printed.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { afterAll, beforeAll, beforeEach, describe, expect, it, type TestContext } from 'vitest';
import type { AuthAccount } from '../auth-backend';
import { AuthErrorCode } from '../auth-error';
import { ValueRecorder } from '../../../testing/value-recorder';
import { FirebaseAuthBackend } from './firebase-auth-backend';
import { EMULATOR_PROJECT, startAuthEmulator, type AuthEmulator } from './testing/auth-emulator';

let emulator: AuthEmulator | undefined;
let unavailable: string | undefined;
let app: FirebaseApp;
let auth: Auth;
let backend: FirebaseAuthBackend;
let counter = 0;
const email = (): string => `pasajero${Date.now().toString(36)}${++counter}@correo.example`;

beforeAll(async () => {
  try {
    emulator = await startAuthEmulator();
  } catch (error) {
    unavailable = `the Firebase Auth emulator did not start: ${error instanceof Error ? error.message : String(error)}`;
    console.warn(`Firebase Auth adapter cases not run: ${unavailable}`);
    return;
  }
  app = initializeApp({ apiKey: 'demo-key', projectId: EMULATOR_PROJECT, appId: 'demo' }, 'auth-emulator');
  auth = getAuth(app);
  connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
  backend = new FirebaseAuthBackend(auth, () => false);
}, 90_000);

afterAll(async () => {
  if (emulator === undefined) return;
  await deleteApp(app);
  await emulator.stop();
}, 30_000);

beforeEach(async (context: TestContext) => {
  if (unavailable !== undefined) context.skip(unavailable);
  await backend.signOut();
});

async function resetCodes(address: string): Promise<string[]> {
  const response = await fetch(`${emulator?.url}/emulator/v1/projects/${EMULATOR_PROJECT}/oobCodes`);
  const body = (await response.json()) as { oobCodes: { email: string; requestType: string }[] };
  return body.oobCodes.filter((code) => code.email === address).map((code) => code.requestType);
}

describe('FirebaseAuthBackend on the Auth emulator', () => {
  it('creates an account, signs it in, tells the auth state, and signs out', async () => {
    const states = new ValueRecorder<AuthAccount | null>();
    const stop = backend.watchAuthState(states.observer);
    expect(await states.next()).toBeNull();
    const address = email();
    const created = await backend.createAccount(address, 'secreto123');
    expect(created).toMatchObject({ email: address, displayName: null, photoURL: null });
    expect((await states.until((account) => account !== null))?.uid).toBe(created.uid);
    expect(backend.currentAccount()?.uid).toBe(created.uid);
    expect(backend.hasStoredSession()).toBe(true);
    await backend.signOut();
    expect(await states.until((account) => account === null)).toBeNull();
    expect(backend.currentAccount()).toBeNull();
    expect((await backend.signIn(address, 'secreto123')).uid).toBe(created.uid);
    stop();
  });

  const takenAddress = async (): Promise<string> => {
    const address = email();
    await backend.createAccount(address, 'secreto123');
    await backend.signOut();
    return address;
  };

  type Address = () => Promise<string>;
  const fresh: Address = async () => email();

  it.each<[string, Address, string, string]>([
    ['a taken e-mail', takenAddress, 'secreto123', AuthErrorCode.EmailAlreadyInUse],
    ['a malformed e-mail', async () => 'no-es-correo', 'secreto123', AuthErrorCode.InvalidEmail],
    ['a short password', fresh, '123', AuthErrorCode.WeakPassword],
  ])('refuses an account with %s, with its Firebase code', async (_case, address, password, code) => {
    await expect(backend.createAccount(await address(), password)).rejects.toMatchObject({ code });
  });

  it.each<[string, Address, string[]]>([
    ['an unknown e-mail', fresh, [AuthErrorCode.UserNotFound, AuthErrorCode.InvalidCredential]],
    ['a wrong password', takenAddress, [AuthErrorCode.WrongPassword, AuthErrorCode.InvalidCredential]],
  ])('refuses a sign-in with %s', async (_case, address, codes) => {
    const failure = await backend.signIn(await address(), 'otra-clave').then(
      () => undefined,
      (error: unknown) => error as { code: string },
    );
    expect(codes).toContain(failure?.code);
    expect(backend.currentAccount()).toBeNull();
  });

  it('changes the password: the new one signs in, the old one no longer does', async () => {
    const address = email();
    await backend.createAccount(address, 'secreto123');
    await backend.updatePassword('nueva-clave-9');
    await backend.signOut();
    await expect(backend.signIn(address, 'secreto123')).rejects.toMatchObject({ code: expect.any(String) });
    expect((await backend.signIn(address, 'nueva-clave-9')).email).toBe(address);
  });

  it('refuses a password change with nobody signed in', async () => {
    await expect(backend.updatePassword('nueva-clave-9')).rejects.toMatchObject({
      code: AuthErrorCode.NoCurrentUser,
    });
  });

  it('signs in with a Facebook credential as the same account each time, with the provider profile', async () => {
    // The emulator takes a token that spells out the provider's answer instead of asking the provider.
    const profile = { sub: `fb-${Date.now()}`, email: email(), name: 'Ana Face' };
    const credential = { providerId: 'facebook.com', accessToken: JSON.stringify(profile) } as const;
    const first = await backend.signInWithCredential(credential);
    expect(first).toMatchObject({ email: profile.email, displayName: 'Ana Face' });
    await backend.signOut();
    expect((await backend.signInWithCredential(credential)).uid).toBe(first.uid);
  });

  it('sends a password-reset e-mail to an existing account', async () => {
    const address = email();
    await backend.createAccount(address, 'secreto123');
    await backend.signOut();
    await backend.sendPasswordResetEmail(address);
    expect(await resetCodes(address)).toContain('PASSWORD_RESET');
  });
});
