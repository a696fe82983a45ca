/**
 * A start with writes kept on the phone, against a real backend: what the app reads first
 * already holds them, listeners and one-off reads alike.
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

describe('a start with writes kept on the phone', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('reads the state they leave, not the one before them', async () => {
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
});
