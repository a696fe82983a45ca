import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthErrorCode } from '../../src/platform/auth/auth-error';
import { LIMITS } from '../config';
import { Database } from '../persistence/database';
import { AccountService } from './account-service';
import { Mailer } from './mailer';
import { PasswordHasher } from './password-hasher';

const OWNER = '10.0.0.1';
const STRANGER = '10.0.0.66';
const EMAIL = 'duena@example.com';
const WRONG_TRIES = LIMITS.signIn.perAccountAndAddress.count;

describe('sign-in lockout', () => {
  let dir: string;
  let db: Database;
  let accounts: AccountService;
  let mailer: Mailer;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'taxi-lockout-'));
    db = new Database(join(dir, 'db.sqlite'));
    mailer = new Mailer(db, 'no-reply@taxi.local', undefined);
    accounts = new AccountService(
      db,
      new PasswordHasher({ N: 2 ** 4, r: 1, p: 1 }),
      mailer,
      () => 'http://127.0.0.1:8100',
    );
    await accounts.signUp(EMAIL, 'secreto1');
  });
  afterEach(async () => {
    db.close();
    await rm(dir, { recursive: true, force: true });
  });

  const attempt = (password: string, address: string): Promise<string> =>
    accounts.signIn(EMAIL, password, address).then(
      () => 'signed in',
      (error: { code: string }) => error.code,
    );
  const guess = async (times: number, address: string): Promise<string[]> => {
    const answers: string[] = [];
    for (let i = 0; i < times; i++) answers.push(await attempt('adivinanza', address));
    return answers;
  };

  it("locks out the address that guesses, not the owner's", async () => {
    expect(await guess(WRONG_TRIES, STRANGER)).toEqual(Array(WRONG_TRIES).fill(AuthErrorCode.WrongPassword));
    expect(await attempt('secreto1', STRANGER)).toBe(AuthErrorCode.TooManyRequests);
    expect(await attempt('secreto1', OWNER)).toBe('signed in');
  });

  it('counts wrong passwords only, so signing in often locks nobody out', async () => {
    for (let i = 0; i < WRONG_TRIES + 2; i++) expect(await attempt('secreto1', OWNER)).toBe('signed in');
    expect(await attempt('adivinanza', OWNER)).toBe(AuthErrorCode.WrongPassword);
  });

  it('lifts the lock once the owner completes a password reset', async () => {
    await guess(WRONG_TRIES, OWNER);
    expect(await attempt('secreto1', OWNER)).toBe(AuthErrorCode.TooManyRequests);
    accounts.sendPasswordReset(EMAIL, OWNER);
    const link = mailer.list().at(-1)?.link ?? '';
    await accounts.completePasswordReset(new URL(link).searchParams.get('code') ?? '', 'nueva-clave', OWNER);
    expect(await attempt('nueva-clave', OWNER)).toBe('signed in');
  });
});
