import { describe, expect, it } from 'vitest';
import { AuthErrorCode } from '../auth-error';
import { MemoryAuthBackend } from './memory-auth-backend';
import { ValueRecorder } from '../../../testing/value-recorder';
import type { AuthAccount } from '../auth-backend';

describe('MemoryAuthBackend', () => {
  it.each([
    [
      'a duplicate e-mail',
      (b: MemoryAuthBackend) => b.createAccount('ana@example.com', 'otra-clave'),
      AuthErrorCode.EmailAlreadyInUse,
    ],
    [
      'a malformed e-mail',
      (b: MemoryAuthBackend) => b.createAccount('ana.example.com', 'secreto1'),
      AuthErrorCode.InvalidEmail,
    ],
    [
      'a password under 6 characters',
      (b: MemoryAuthBackend) => b.createAccount('beto@example.com', '12345'),
      AuthErrorCode.WeakPassword,
    ],
    [
      'an unknown e-mail',
      (b: MemoryAuthBackend) => b.signIn('nadie@example.com', 'secreto1'),
      AuthErrorCode.UserNotFound,
    ],
    [
      'a wrong password',
      (b: MemoryAuthBackend) => b.signIn('ana@example.com', 'secreto2'),
      AuthErrorCode.WrongPassword,
    ],
    [
      'a reset for an unknown e-mail',
      (b: MemoryAuthBackend) => b.sendPasswordResetEmail('nadie@example.com'),
      AuthErrorCode.UserNotFound,
    ],
    [
      'a password change signed out',
      (b: MemoryAuthBackend) => b.updatePassword('nuevo-secreto'),
      AuthErrorCode.NoCurrentUser,
    ],
    [
      'a provider sign-in of an e-mail registered with a password',
      (b: MemoryAuthBackend) => {
        b.registerProviderToken('fb-token', { email: 'ana@example.com', displayName: 'Ana' });
        return b.signInWithCredential({ providerId: 'facebook.com', accessToken: 'fb-token' });
      },
      AuthErrorCode.AccountExistsWithDifferentCredential,
    ],
  ])('refuses %s with its Firebase code', async (_case, call, code) => {
    const backend = new MemoryAuthBackend();
    backend.seedAccount('ana@example.com', 'secreto1');
    await expect(call(backend)).rejects.toMatchObject({ code });
    expect(backend.currentAccount()).toBeNull();
  });

  it('reports the signed-in state first asynchronously, then on each change', async () => {
    const backend = new MemoryAuthBackend();
    const states = new ValueRecorder<AuthAccount | null>();
    backend.watchAuthState(states.observer);
    expect(states.values).toEqual([]);
    expect(await states.next()).toBeNull();
    const account = await backend.createAccount('ana@example.com', 'secreto1');
    expect(await states.next()).toEqual(account);
    await backend.signOut();
    expect(await states.next()).toBeNull();
  });

  it('gives a provider account the same user on every sign-in', async () => {
    const backend = new MemoryAuthBackend();
    backend.registerProviderToken('fb-token', { displayName: 'Ana', photoURL: 'https://example.com/a.png' });
    const first = await backend.signInWithCredential({ providerId: 'facebook.com', accessToken: 'fb-token' });
    await backend.signOut();
    const second = await backend.signInWithCredential({
      providerId: 'facebook.com',
      accessToken: 'fb-token',
    });
    expect(second).toEqual(first);
    expect(first).toMatchObject({ displayName: 'Ana', email: null, photoURL: 'https://example.com/a.png' });
  });
});
