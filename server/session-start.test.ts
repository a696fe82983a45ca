/**
 * A client that comes back with a stored session, against a real backend: what it asks
 * for follows its hello at once and runs as that session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { AuthAccount } from '../src/platform/auth/auth-backend';
import type { DocumentSnapshot } from '../src/platform/store/document-store';
import {
  memorySessionStore,
  type SessionStore,
  type WebSocketConstructor,
} from '../src/platform/store/local/backend-connection';
import { ValueRecorder } from '../src/testing/value-recorder';
import { startTestBackend, type TestBackend } from './testing/test-backend';

/** `ws` sockets that note every frame they send (`>> op`) and receive (`<< frame`), in order. */
function recordingSockets(log: string[]): WebSocketConstructor {
  return class extends WebSocket {
    constructor(url: string) {
      super(url);
      this.addEventListener('message', (event) => log.push(`<< ${String(event.data)}`));
    }

    override send(data: string): void {
      log.push(`>> ${(JSON.parse(data) as { op: string }).op}`);
      super.send(data);
    }
  };
}

describe('start with a stored session', () => {
  let backend: TestBackend;
  let email = 0;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  /** A session stored by an earlier visit, whose passenger has a profile. */
  async function storedSession(): Promise<{ sessions: SessionStore; uid: string }> {
    const sessions = memorySessionStore();
    const earlier = backend.client({ sessionStore: sessions });
    const { uid } = await earlier.auth.createAccount(`inicio${++email}@example.com`, 'secreto1');
    await earlier.store.set(`pasajeros/${uid}`, { nombre: 'Ana' });
    earlier.close();
    return { sessions, uid };
  }

  it("sends its reads right behind the hello, before the answer, and they run as the session's account", async () => {
    const { sessions, uid } = await storedSession();
    const log: string[] = [];
    const client = backend.client({ sessionStore: sessions, WebSocketImpl: recordingSockets(log) });
    expect(client.auth.storedAccountId()).toBe(uid);
    const profile = new ValueRecorder<DocumentSnapshot>();
    client.store.watchDoc(`pasajeros/${uid}`, profile.observer);
    const read = client.store.getDoc(`pasajeros/${uid}`);

    expect((await profile.next()).data).toMatchObject({ nombre: 'Ana' });
    expect((await read).data).toMatchObject({ nombre: 'Ana' });
    const firstAnswer = log.findIndex((entry) => entry.startsWith('<<'));
    expect(log.slice(0, firstAnswer)).toEqual(['>> hello', '>> watchDoc', '>> get']);
    expect(log[firstAnswer]).toContain(uid);
  });

  it('sends a listener opened as the account is announced once, and it goes on hearing changes', async () => {
    const { sessions, uid } = await storedSession();
    const log: string[] = [];
    const client = backend.client({ sessionStore: sessions, WebSocketImpl: recordingSockets(log) });
    const profile = new ValueRecorder<DocumentSnapshot>();
    const accounts = new ValueRecorder<AuthAccount | null>();
    client.auth.watchAuthState({
      next: (account) => {
        if (account !== null && accounts.pending().length === 0)
          client.store.watchDoc(`pasajeros/${uid}`, profile.observer);
        accounts.observer.next(account);
      },
      error: accounts.observer.error,
    });

    expect((await accounts.next())?.uid).toBe(uid);
    expect((await profile.next()).data).toMatchObject({ nombre: 'Ana' });
    await (await backend.admin('PATCH', `/admin/v1/docs/pasajeros/${uid}`, { puntos: 4 })).text();
    expect((await profile.next()).data).toMatchObject({ nombre: 'Ana', puntos: 4 });
    expect(log.filter((entry) => entry === '>> watchDoc')).toHaveLength(1);
    expect(log.filter((entry) => entry.includes('subError'))).toEqual([]);
  });

  it('forgets whose session it was at sign-out, and after the backend has ended it', async () => {
    const { sessions, uid } = await storedSession();
    const client = backend.client({ sessionStore: sessions });
    const states = new ValueRecorder<AuthAccount | null>();
    client.auth.watchAuthState(states.observer);
    expect((await states.next())?.uid).toBe(uid);
    await client.auth.signOut();
    expect(client.auth.storedAccountId()).toBeNull();

    const ended = await storedSession();
    const token = ended.sessions.load();
    // Another device holding the same session signs out: the backend ends it.
    await backend.client({ sessionStore: { ...memorySessionStore(), load: () => token } }).auth.signOut();
    const again = backend.client({ sessionStore: ended.sessions });
    expect(again.auth.storedAccountId()).toBe(ended.uid);
    const later = new ValueRecorder<AuthAccount | null>();
    again.auth.watchAuthState(later.observer);
    expect(await later.next()).toBeNull();
    expect(again.auth.storedAccountId()).toBeNull();
  });
});
