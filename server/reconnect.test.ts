import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentSnapshot, ExistingDocument } from '../src/platform/store/document-store';
import type { ConnectionSnapshot } from '../src/platform/connection/connection-status';
import { memorySessionStore } from '../src/platform/store/local/backend-connection';
import { localConnectionStatus } from '../src/platform/store/local/local-connection-status';
import { StoreErrorCode } from '../src/platform/store/store-error';
import { ValueRecorder } from '../src/testing/value-recorder';
import { startTestBackend, type TestBackend } from './testing/test-backend';

const FAST = { backoff: { initialMs: 20, maxMs: 100 } } as const;
const ids = (docs: readonly ExistingDocument[]): string[] => docs.map((doc) => doc.id);

describe('client adapters across a backend restart', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function restartable(): Promise<{ first: TestBackend; restart(): Promise<TestBackend> }> {
    const dataDir = await mkdtemp(join(tmpdir(), 'taxi-reconnect-'));
    cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
    const first = await startTestBackend({ dataDir });
    let current = first;
    cleanups.push(() => current.close());
    return {
      first,
      restart: async () => {
        await current.stopBackend();
        current = await startTestBackend({ dataDir, port: first.port, adminToken: first.adminToken });
        return current;
      },
    };
  }

  it('restores every open listener and delivers what changed while it was away', async () => {
    const { first, restart } = await restartable();
    const client = first.privileged(FAST);
    const list = new ValueRecorder<ExistingDocument[]>();
    const doc = new ValueRecorder<DocumentSnapshot>();
    client.store.watchQuery('viajes', { orderBy: { field: 'n', direction: 'asc' } }, list.observer);
    client.store.watchDoc('viajes/b', doc.observer);
    await client.store.set('viajes/a', { n: 1 });
    expect(ids(await list.until((docs) => docs.length === 1))).toEqual(['a']);

    const second = await restart();
    await (await second.admin('PUT', '/admin/v1/docs/viajes/b', { n: 2 })).text();
    expect(ids(await list.until((docs) => docs.length === 2, 5000))).toEqual(['a', 'b']);
    expect((await doc.until((snapshot) => snapshot.data !== undefined, 5000)).data?.['n']).toBe(2);

    await client.store.set('viajes/c', { n: 3 });
    expect(ids(await list.next())).toEqual(['a', 'b', 'c']);
  });

  it('delivers a write made while disconnected once the backend is back', async () => {
    const { first, restart } = await restartable();
    const client = first.privileged(FAST);
    await client.store.set('pendientes/x', { n: 0 });
    const restarting = restart();
    const write = client.store.add('pendientes', { n: 1 });
    const second = await restarting;
    const id = await write;
    const stored = (await (await second.admin('GET', `/admin/v1/docs/pendientes/${id}`)).json()) as {
      data: unknown;
    };
    expect(stored.data).toMatchObject({ n: 1 });
    const all = (await (await second.admin('GET', '/admin/v1/docs/pendientes')).json()) as unknown[];
    expect(all).toHaveLength(2);
  });

  it('reports the link lost with the writes waiting for it, then back with none left', async () => {
    const { first, restart } = await restartable();
    const client = first.privileged(FAST);
    const status = new ValueRecorder<ConnectionSnapshot>();
    localConnectionStatus(client.connection).status$.subscribe(status.observer);
    expect(await status.until((s) => s.state === 'online')).toEqual({ state: 'online', pendingWrites: 0 });

    await first.stopBackend();
    expect(await status.until((s) => s.state === 'offline')).toEqual({ state: 'offline', pendingWrites: 0 });
    const writes = [client.store.set('pendientes/a', { n: 1 }), client.store.set('pendientes/b', { n: 2 })];
    expect(await status.until((s) => s.pendingWrites === 2)).toEqual({ state: 'offline', pendingWrites: 2 });

    const restarting = restart();
    await Promise.all(writes);
    expect(await status.until((s) => s.state === 'online' && s.pendingWrites === 0, 5000)).toBeDefined();
    await restarting;
  });

  it('drops the link as soon as the device loses its network and tries again only once it is back', async () => {
    const { first } = await restartable();
    let down = false;
    const listeners = new Set<() => void>();
    const network = {
      isDown: () => down,
      onChange: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const setNetwork = (isDown: boolean): void => {
      down = isDown;
      for (const listener of listeners) listener();
    };
    const client = first.privileged({ ...FAST, network });
    const status = new ValueRecorder<ConnectionSnapshot>();
    localConnectionStatus(client.connection).status$.subscribe(status.observer);
    await status.until((s) => s.state === 'online');

    // The backend stays up: only the device's word says the link is gone.
    setNetwork(true);
    expect(client.connection.status.state).toBe('offline');
    const write = client.store.set('pendientes/red', { n: 1 });
    expect(client.connection.status).toEqual({ state: 'offline', pendingWrites: 1 });
    setNetwork(false);
    await write;
    expect(await status.until((s) => s.state === 'online' && s.pendingWrites === 0)).toBeDefined();
    const stored = (await (await first.admin('GET', '/admin/v1/docs/pendientes')).json()) as unknown[];
    expect(stored).toHaveLength(1);
  });

  it('signs the passenger back in and restores its listeners after a reconnect', async () => {
    const { first, restart } = await restartable();
    const client = first.client({ ...FAST, sessionStore: memorySessionStore() });
    const account = await client.auth.createAccount('vuelve@example.com', 'secreto1');
    const profile = new ValueRecorder<DocumentSnapshot>();
    client.store.watchDoc(`pasajeros/${account.uid}`, profile.observer);
    expect((await profile.next()).data).toBeUndefined();
    const second = await restart();
    await (await second.admin('PUT', `/admin/v1/docs/pasajeros/${account.uid}`, { nombre: 'Vuelve' })).text();
    expect((await profile.until((snapshot) => snapshot.data !== undefined, 5000)).data?.['nombre']).toBe(
      'Vuelve',
    );
    expect(client.auth.currentAccount()?.uid).toBe(account.uid);
  });

  it('keeps a write waiting past the limit that fails a read, and stores it once when back', async () => {
    const { first, restart } = await restartable();
    const client = first.privileged({ ...FAST, offlineLimitMs: 300 });
    await client.store.set('perdidos/x', { n: 0 });
    await first.stopBackend();
    let settled = false;
    const write = client.store.add('perdidos', { n: 1 }).finally(() => (settled = true));
    const read = await client.store.getDoc('perdidos/x').catch((failure: { code: string }) => failure.code);
    expect(read).toBe(StoreErrorCode.Unavailable);
    expect(settled).toBe(false);

    const second = await restart();
    const id = await write;
    const all = (await (await second.admin('GET', '/admin/v1/docs/perdidos')).json()) as { path: string }[];
    expect(all.map((doc) => doc.path).sort()).toEqual([`perdidos/${id}`, 'perdidos/x'].sort());
  });
});
