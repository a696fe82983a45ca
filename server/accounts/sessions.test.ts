import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthErrorCode } from '../../src/platform/auth/auth-error';
import { LIMITS } from '../config';
import { Database } from '../persistence/database';
import { AccountService, type SignedIn } from './account-service';
import { Mailer } from './mailer';
import { PasswordHasher } from './password-hasher';

const EMAIL = 'sesiones@example.com';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

describe('sessions over time', () => {
  let dir: string;
  let db: Database;
  let accounts: AccountService;
  let now: number;
  let signedIn: SignedIn;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'taxi-sessions-'));
    db = new Database(join(dir, 'db.sqlite'));
    now = Date.UTC(2026, 0, 1);
    accounts = new AccountService(
      db,
      new PasswordHasher({ N: 2 ** 4, r: 1, p: 1 }),
      new Mailer(db, 'no-reply@taxi.local', undefined),
      () => 'http://127.0.0.1:8100',
      true,
      () => now,
    );
    signedIn = await accounts.signUp(EMAIL, 'secreto1');
  });
  afterEach(async () => {
    db.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['used within the idle bound keeps working', LIMITS.sessionIdleMs - DAY, true],
    ['unused beyond the idle bound has ended', LIMITS.sessionIdleMs + MINUTE, false],
  ])('a session %s', (_name, idle, alive) => {
    now += idle;
    expect(accounts.resume(signedIn.session) !== undefined).toBe(alive);
  });

  it('counts idleness from the last use, not from the sign-in', () => {
    for (let day = 0; day < 3; day++) {
      now += LIMITS.sessionIdleMs - DAY;
      expect(accounts.resume(signedIn.session)?.uid).toBe(signedIn.account.uid);
    }
  });

  it('writes down a use at most once per interval, however often the session says hello', () => {
    const usedAt = (): unknown => {
      const reader = new BetterSqlite3(join(dir, 'db.sqlite'), { readonly: true });
      const row = reader.prepare('SELECT used_at FROM sessions').get() as { used_at: number };
      reader.close();
      return row.used_at;
    };
    const signedUpAt = now;
    for (let hello = 0; hello < 50; hello++) {
      now += MINUTE / 10;
      accounts.resume(signedIn.session);
    }
    expect(usedAt()).toBe(signedUpAt);
    now = signedUpAt + LIMITS.sessionTouchEveryMs;
    accounts.resume(signedIn.session);
    expect(usedAt()).toBe(now);
  });

  const change = (session: string | undefined): Promise<string> =>
    accounts
      .updatePassword(signedIn.account.uid, session, 'nueva-clave', () => undefined)
      .then(
        () => 'changed',
        (error: { code?: string }) => error.code ?? String(error),
      );

  it.each([
    ['a fresh sign-in', 0, 'changed'],
    [
      'a sign-in older than the bound, however recently used',
      LIMITS.recentSignInMs + MINUTE,
      AuthErrorCode.RequiresRecentLogin,
    ],
  ])('lets %s change the password', async (_name, age, outcome) => {
    now += age;
    accounts.resume(signedIn.session);
    expect(await change(signedIn.session)).toBe(outcome);
  });

  it('refuses a password change without a live session of that account', async () => {
    const other = await accounts.signUp('otra@example.com', 'secreto1');
    expect(await change(other.session)).toBe(AuthErrorCode.RequiresRecentLogin);
    expect(await change(undefined)).toBe(AuthErrorCode.RequiresRecentLogin);
  });

  it('signs in anew after the refusal and then changes the password', async () => {
    now += LIMITS.recentSignInMs + MINUTE;
    expect(await change(signedIn.session)).toBe(AuthErrorCode.RequiresRecentLogin);
    const again = await accounts.signIn(EMAIL, 'secreto1', '10.0.0.1');
    expect(await change(again.session)).toBe('changed');
  });

  it('keeps the sessions of a database made before sessions knew their last use', async () => {
    const file = join(dir, 'old.sqlite');
    const old = new BetterSqlite3(file);
    old.exec(
      'CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL) WITHOUT ROWID',
    );
    old.close();
    const upgraded = new Database(file);
    const service = new AccountService(
      upgraded,
      new PasswordHasher({ N: 2 ** 4, r: 1, p: 1 }),
      new Mailer(upgraded, 'no-reply@taxi.local', undefined),
      () => 'http://127.0.0.1:8100',
      true,
      () => now,
    );
    const fresh = await service.signUp('antigua@example.com', 'secreto1');
    expect(service.resume(fresh.session)?.email).toBe('antigua@example.com');
    upgraded.close();
  });
});
