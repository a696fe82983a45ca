import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthErrorCode } from '../src/platform/auth/auth-error';
import { memorySessionStore } from '../src/platform/store/local/backend-connection';
import { StoreErrorCode } from '../src/platform/store/store-error';
import { ValueRecorder, eventually } from '../src/testing/value-recorder';
import type { AuthAccount } from '../src/platform/auth/auth-backend';
import { DATABASE_FILE } from './backend';
import { LIMITS, SCRYPT } from './config';
import { startTestBackend, type TestBackend } from './testing/test-backend';

async function authCode(operation: Promise<unknown>): Promise<string> {
  return operation.then(
    () => 'succeeded',
    (error: { code?: string }) => error.code ?? String(error),
  );
}

interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly link?: string;
}

describe('accounts', () => {
  let backend: TestBackend;
  let email = 0;
  const freshEmail = (): string => `pasajero${++email}@example.com`;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  async function outbox(): Promise<Mail[]> {
    return (await (await backend.admin('GET', '/admin/v1/outbox')).json()) as Mail[];
  }

  it.each([
    ['an address already in use', 'taken@example.com', 'secreto1', AuthErrorCode.EmailAlreadyInUse],
    ['a badly formed address', 'no-es-correo', 'secreto1', AuthErrorCode.InvalidEmail],
    ['a password under 6 characters', 'weak@example.com', '12345', AuthErrorCode.WeakPassword],
  ])('refuses a sign-up with %s', async (_name, address, password, code) => {
    if (code === AuthErrorCode.EmailAlreadyInUse)
      await backend.client().auth.createAccount(address, 'secreto1');
    expect(await authCode(backend.client().auth.createAccount(address, password))).toBe(code);
  });

  it('signs in with the right password only, and names an unknown address', async () => {
    const address = freshEmail();
    await backend.client().auth.createAccount(address, 'secreto1');
    const auth = backend.client().auth;
    expect(await authCode(auth.signIn(address, 'otra-clave'))).toBe(AuthErrorCode.WrongPassword);
    expect(await authCode(auth.signIn('nadie@example.com', 'secreto1'))).toBe(AuthErrorCode.UserNotFound);
    expect((await auth.signIn(address.toUpperCase(), 'secreto1')).email).toBe(address);
    expect(auth.currentAccount()?.email).toBe(address);
  });

  it('gives a new session at every sign-in and keeps it across a reload', async () => {
    const address = freshEmail();
    const sessions = memorySessionStore();
    const first = backend.client({ sessionStore: sessions });
    const account = await first.auth.createAccount(address, 'secreto1');
    const signUpSession = sessions.load();
    await first.auth.signIn(address, 'secreto1');
    expect(sessions.load()).not.toBe(signUpSession);
    expect(sessions.load()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    first.close();

    const reloaded = backend.client({ sessionStore: sessions });
    const states = new ValueRecorder<AuthAccount | null>();
    reloaded.auth.watchAuthState(states.observer);
    expect((await states.next())?.uid).toBe(account.uid);
  });

  it('ends the session on the server at sign-out', async () => {
    const sessions = memorySessionStore();
    const client = backend.client({ sessionStore: sessions });
    await client.auth.createAccount(freshEmail(), 'secreto1');
    const token = sessions.load();
    await client.auth.signOut();
    expect(sessions.load()).toBeNull();
    const late = backend.client({
      sessionStore: { ...memorySessionStore(), load: () => token, save: () => undefined },
    });
    const states = new ValueRecorder<AuthAccount | null>();
    late.auth.watchAuthState(states.observer);
    expect(await states.next()).toBeNull();
  });

  it('after a password change ends every other session and accepts only the new password', async () => {
    const address = freshEmail();
    const here = backend.client();
    await here.auth.createAccount(address, 'secreto1');
    const elsewhere = backend.client();
    await elsewhere.auth.signIn(address, 'secreto1');
    const elsewhereStates = new ValueRecorder<AuthAccount | null>();
    elsewhere.auth.watchAuthState(elsewhereStates.observer);
    await elsewhereStates.next();

    await here.auth.updatePassword('nuevo-secreto');
    expect(await elsewhereStates.next()).toBeNull();
    expect(here.auth.currentAccount()?.email).toBe(address);
    await here.store.getDoc(`pasajeros/${here.auth.currentAccount()?.uid}`);
    expect(await authCode(backend.client().auth.signIn(address, 'secreto1'))).toBe(
      AuthErrorCode.WrongPassword,
    );
    expect(await authCode(backend.client().auth.signIn(address, 'nuevo-secreto'))).toBe('succeeded');
    expect(await authCode(backend.client().auth.updatePassword('x12345'))).toBe(AuthErrorCode.NoCurrentUser);
  });

  it('resets a password through the e-mailed one-time link', async () => {
    const address = freshEmail();
    await backend.client().auth.createAccount(address, 'secreto1');
    const auth = backend.client().auth;
    await auth.sendPasswordResetEmail(address);
    const mail = (await outbox()).filter((m) => m.to === address).at(-1);
    expect(mail?.link).toMatch(new RegExp(`^${backend.url}/auth/reset\\?code=`));
    expect(mail?.text).toContain(mail?.link);

    const form = await fetch(mail?.link ?? '');
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('name="password"');
    const code = new URL(mail?.link ?? '').searchParams.get('code') ?? '';
    const post = (password: string, confirm = password): Promise<Response> =>
      fetch(`${backend.url}/auth/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ code, password, confirm }).toString(),
      });
    expect((await post('abc')).status).toBe(400);
    expect((await post('clave-nueva', 'otra')).status).toBe(400);
    expect((await post('clave-nueva')).status).toBe(200);
    expect((await post('clave-otra')).status).toBe(400);
    expect(await authCode(auth.signIn(address, 'clave-nueva'))).toBe('succeeded');
    expect(await authCode(auth.sendPasswordResetEmail('nadie@example.com'))).toBe(AuthErrorCode.UserNotFound);
  });

  it('keeps only hashes of passwords, sessions and reset codes in the database', async () => {
    const address = freshEmail();
    const sessions = memorySessionStore();
    const client = backend.client({ sessionStore: sessions });
    await client.auth.createAccount(address, 'secreto-en-claro');
    await client.auth.sendPasswordResetEmail(address);
    const link = (await outbox()).filter((m) => m.to === address).at(-1)?.link ?? '';
    const code = new URL(link).searchParams.get('code') ?? '';
    const db = new BetterSqlite3(join(backend.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const dump = (table: string): string => JSON.stringify(db.prepare(`SELECT * FROM ${table}`).all());
      const stored = [dump('accounts'), dump('sessions'), dump('one_time_codes')].join();
      for (const secret of ['secreto-en-claro', sessions.load() ?? '?', code]) {
        expect(stored).not.toContain(secret);
      }
      const row = db.prepare('SELECT password_hash FROM accounts WHERE email = ?').get(address) as {
        password_hash: string;
      };
      const [scheme, n, r, p, salt] = row.password_hash.split('$');
      expect([scheme, Number(n), Number(r), Number(p)]).toEqual(['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p]);
      expect(SCRYPT.N).toBeGreaterThanOrEqual(2 ** 17);
      expect(Buffer.from(salt, 'base64').length).toBe(SCRYPT.saltLength);
    } finally {
      db.close();
    }
  });

  it('limits sign-in attempts per address with auth/too-many-requests', async () => {
    const address = freshEmail();
    await backend.client().auth.createAccount(address, 'secreto1');
    const auth = backend.client().auth;
    const codes: string[] = [];
    for (let i = 0; i <= LIMITS.signIn.perAccountAndAddress.count; i++)
      codes.push(await authCode(auth.signIn(address, 'mala-clave')));
    expect(codes.at(-2)).toBe(AuthErrorCode.WrongPassword);
    expect(codes.at(-1)).toBe(AuthErrorCode.TooManyRequests);
    expect(await authCode(auth.signIn(address, 'secreto1'))).toBe(AuthErrorCode.TooManyRequests);
  });

  it('limits password reset requests per address', async () => {
    const address = freshEmail();
    await backend.client().auth.createAccount(address, 'secreto1');
    const auth = backend.client().auth;
    for (let i = 0; i < LIMITS.passwordReset.perEmail.count; i++) await auth.sendPasswordResetEmail(address);
    expect(await authCode(auth.sendPasswordResetEmail(address))).toBe(AuthErrorCode.TooManyRequests);
  });

  it('keeps store access for signed-in passengers only', async () => {
    const client = backend.client();
    const error = await client.store.getDoc('pasajeros/x').catch((failure: { code: string }) => failure.code);
    expect(error).toBe(StoreErrorCode.PermissionDenied);
  });

  describe('social sign-in stand-in', () => {
    async function consent(fields: Record<string, string>): Promise<string> {
      const response = await fetch(`${backend.url}/auth/social/consent`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ nonce: 'n0nce-123', ...fields }).toString(),
      });
      return response.text();
    }
    const tokenIn = (html: string): string => /"accessToken":"([^"]+)"/.exec(html)?.[1] ?? '';

    it('shows the consent page with a test identity', async () => {
      const page = await (await fetch(`${backend.url}/auth/social/consent?nonce=n0nce-123`)).text();
      expect(page).toContain('name="email"');
      expect(page).toContain('Cancelar');
    });

    it('answers "cancelled" to the app when the user cancels', async () => {
      expect(await consent({ action: 'cancel' })).toContain('"cancelled":true');
    });

    const identityIn = (html: string): { id: string; secret: string } => {
      const found = /"identity":(\{[^}]*\})/.exec(html)?.[1];
      return found === undefined
        ? { id: '', secret: '' }
        : (JSON.parse(found) as { id: string; secret: string });
    };
    const signIn = (accessToken: string) =>
      backend.client().auth.signInWithCredential({ providerId: 'facebook.com', accessToken });

    it('links a new provider user to one account and spends each token once', async () => {
      const identity = {
        action: 'accept',
        name: 'Prueba Uno',
        email: 'social1@example.com',
        picture: '/p.jpg',
      };
      const answer = await consent(identity);
      const token = tokenIn(answer);
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(identityIn(answer)).toMatchObject({ id: expect.any(String), secret: expect.any(String) });
      const account = await signIn(token);
      expect(account).toMatchObject({
        email: 'social1@example.com',
        displayName: 'Prueba Uno',
        photoURL: '/p.jpg',
      });
      expect(await authCode(signIn(token))).toBe(AuthErrorCode.InvalidCredential);
    });

    it('signs in as a provider user again only with the secret its device keeps', async () => {
      const email = freshEmail();
      const first = await consent({ action: 'accept', name: 'Dueña', email, picture: '' });
      const { id, secret } = identityIn(first);
      const owner = await signIn(tokenIn(first));

      const back = await consent({ action: 'accept', identity: id, secret });
      expect((await signIn(tokenIn(back))).uid).toBe(owner.uid);

      // Knowing the id or the e-mail is no proof: a wrong secret gets no token, and a new
      // provider user with the owner's e-mail is refused the owner's account.
      expect(tokenIn(await consent({ action: 'accept', identity: id, secret: `${secret}x` }))).toBe('');
      const stranger = await consent({ action: 'accept', name: 'Intrusa', email, picture: '' });
      expect(await authCode(signIn(tokenIn(stranger)))).toBe(
        AuthErrorCode.AccountExistsWithDifferentCredential,
      );
    });

    it('answers account-exists-with-different-credential for an address with a password', async () => {
      const address = freshEmail();
      await backend.client().auth.createAccount(address, 'secreto1');
      const token = tokenIn(await consent({ action: 'accept', name: 'X', email: address, picture: '' }));
      expect(
        await authCode(
          backend.client().auth.signInWithCredential({ providerId: 'facebook.com', accessToken: token }),
        ),
      ).toBe(AuthErrorCode.AccountExistsWithDifferentCredential);
    });
  });
});

describe('reset e-mails over SMTP', () => {
  let sink: Server;
  let received = '';
  let backend: TestBackend;

  beforeAll(async () => {
    // A minimal SMTP peer that keeps the message text and refuses mail for rechazo@ addresses.
    sink = createServer((socket) => {
      let inData = false;
      socket.write('220 sink\r\n');
      socket.on('data', (chunk: Buffer) => {
        for (const line of chunk.toString().split('\r\n')) {
          if (inData) {
            received += `${line}\n`;
            if (line === '.') {
              inData = false;
              socket.write('250 queued\r\n');
            }
          } else if (line === 'DATA') {
            inData = true;
            socket.write('354 go on\r\n');
          } else if (line === 'QUIT') socket.end('221 bye\r\n');
          else if (line.startsWith('RCPT TO:<rechazo@')) socket.write('550 no such mailbox\r\n');
          else if (line !== '') socket.write('250 ok\r\n');
        }
      });
    });
    await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
    const port = (sink.address() as { port: number }).port;
    backend = await startTestBackend({ smtpUrl: `smtp://127.0.0.1:${port}` });
  });
  afterAll(async () => {
    await backend.close();
    sink.close();
  });

  it('hands the reset e-mail to the relay and notes it as sent', async () => {
    const client = backend.client();
    await client.auth.createAccount('smtp@example.com', 'secreto1');
    await client.auth.sendPasswordResetEmail('smtp@example.com');
    await eventually(() => received.includes('/auth/reset?code='), 5000, 'the e-mail at the relay');
    expect(received).toContain('To: smtp@example.com');
    const outbox = (await (await backend.admin('GET', '/admin/v1/outbox')).json()) as {
      sentAt: string | null;
    }[];
    expect(outbox.at(-1)?.sentAt).not.toBeNull();
  });

  it("keeps a refused e-mail in the outbox with the relay's answer, not as sent", async () => {
    const client = backend.client();
    await client.auth.createAccount('rechazo@example.com', 'secreto1');
    await client.auth.sendPasswordResetEmail('rechazo@example.com');
    const refused = async (): Promise<
      { to: string; sentAt: string | null; error: string | null } | undefined
    > => {
      const outbox = (await (await backend.admin('GET', '/admin/v1/outbox')).json()) as {
        to: string;
        sentAt: string | null;
        error: string | null;
      }[];
      return outbox.find((mail) => mail.to === 'rechazo@example.com' && mail.error !== null);
    };
    // Each look waits for the operator API's answer; the relay answers at once.
    const deadline = Date.now() + 5000;
    let mail = await refused();
    while (mail === undefined && Date.now() < deadline) mail = await refused();
    expect(mail).toMatchObject({ sentAt: null, error: expect.stringContaining('550') });
  });
});

describe('the social sign-in stand-in setting', () => {
  it.each([
    ['a loopback public address', { publicUrl: 'http://127.0.0.1:8100' }, true],
    ['localhost', { publicUrl: 'http://localhost:8100' }, true],
    ['a public address', { publicUrl: 'https://taxi.example.com' }, false],
    [
      'a public address with the stand-in turned on',
      { publicUrl: 'https://taxi.example.com', socialLogin: true },
      true,
    ],
    ['a loopback address with the stand-in turned off', { socialLogin: false }, false],
    ['no public address and all interfaces bound', { host: '0.0.0.0' }, false],
  ])('on %s answers: %s', async (_name, options, answers) => {
    const backend = await startTestBackend(options);
    try {
      const page = await fetch(`${backend.url}/auth/social/consent?nonce=n0nce-123`);
      expect(page.status).toBe(answers ? 200 : 404);
      const signIn = backend
        .client()
        .auth.signInWithCredential({ providerId: 'facebook.com', accessToken: 'x'.repeat(43) });
      expect(await authCode(signIn)).toBe(
        answers ? AuthErrorCode.InvalidCredential : AuthErrorCode.OperationNotAllowed,
      );
    } finally {
      await backend.close();
    }
  });
});
