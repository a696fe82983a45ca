/**
 * Writes kept on the phone, against a real backend: what the app reads first, at a start
 * or at a later sign-in of their account, already holds them, listeners and one-off reads
 * alike.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test-backend';
import { ValueRecorder } from '../../../testing/value-recorder';
import type { DocumentSnapshot } from '../document-store';
import { memorySessionStore, type NetworkSignals } from './backend-connection';
import { storageWriteOutbox } from './write-outbox';

class DeviceStorage {
  private readonly items = new Map<string, string>();
  getItem = (key: string): string | null => this.items.get(key) ?? null;
  setItem = (key: string, value: string): void => void this.items.set(key, value);
  removeItem = (key: string): void => void this.items.delete(key);
}

const networkDown: NetworkSignals = { isDown: () => true, onChange: () => () => undefined };

/** The phone's network, switched off and on by the test. */
class SwitchedNetwork implements NetworkSignals {
  private down = false;
  private readonly listeners = new Set<() => void>();
  isDown = (): boolean => this.down;
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(down: boolean): void {
    this.down = down;
    for (const listener of [...this.listeners]) listener();
  }
}

describe('writes kept on the phone', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('are read at a start as the state they leave, not the one before them', async () => {
    const sessions = memorySessionStore();
    const outbox = { store: storageWriteOutbox(new DeviceStorage()), keeps: () => true };
    const earlier = backend.client({ sessionStore: sessions, outbox });
    const { uid } = await earlier.auth.createAccount('guardado@example.com', 'secreto1');
    const profilePath = `pasajeros/${uid}`;
    await earlier.store.set(profilePath, { nombre: 'Ana', celular: '3001234567' });
    earlier.close();

    // Offline, the change waits on the phone; the app is closed before the link is back.
    const offline = backend.client({ sessionStore: sessions, outbox, network: networkDown });
    void offline.store.update(profilePath, { nombre: 'Ana María' }).catch(() => undefined);
    offline.close();

    const started = backend.client({ sessionStore: sessions, outbox });
    const profile = new ValueRecorder<DocumentSnapshot>();
    started.store.watchDoc(profilePath, profile.observer);
    const read = started.store.getDoc(profilePath);
    expect((await read).data).toMatchObject({ nombre: 'Ana María', celular: '3001234567' });
    expect((await profile.next()).data).toMatchObject({ nombre: 'Ana María' });
    expect(started.connection.heldWrites).toEqual([]);
  });

  it('are read at a later sign-in of their account as the state they leave', async () => {
    const network = new SwitchedNetwork();
    const outbox = { store: storageWriteOutbox(new DeviceStorage()), keeps: () => true };
    const phone = backend.client({ sessionStore: memorySessionStore(), outbox, network });
    const { uid } = await phone.auth.createAccount('vuelve@example.com', 'secreto1');
    const profilePath = `pasajeros/${uid}`;
    await phone.store.set(profilePath, { nombre: 'Ana', celular: '3001234567' });

    // Offline, the passenger changes the profile and signs out; the changes wait on the phone.
    network.set(true);
    void phone.store.update(profilePath, { nombre: 'Ana María' }).catch(() => undefined);
    await phone.auth.signOut();
    network.set(false);

    await phone.auth.signIn('vuelve@example.com', 'secreto1');
    const profile = new ValueRecorder<DocumentSnapshot>();
    phone.store.watchDoc(profilePath, profile.observer);
    const read = phone.store.getDoc(profilePath);
    expect((await read).data).toMatchObject({ nombre: 'Ana María', celular: '3001234567' });
    expect((await profile.next()).data).toMatchObject({ nombre: 'Ana María' });
    expect(phone.connection.heldWrites).toEqual([]);
  });
});
