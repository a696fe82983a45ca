/**
 * Writes kept on the phone, against a real backend: what the app reads first, at a start
 * or at a later sign-in of their account, already holds them, listeners and one-off reads
 * alike; and they go out only in their own account's session, whoever uses the phone
 * meanwhile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test-backend';
import { ValueRecorder } from '../../../testing/value-recorder';
import type { DocumentSnapshot } from '../document-store';
import { memorySessionStore, type DroppedWrite, type NetworkSignals } from './backend-connection';
import { OUTBOX_KEY_PREFIX, storageWriteOutbox } from './write-outbox';

/**
 * Keeps its items in a Map behind the three methods the outbox storage is given; an absent key
 * reads as null, as in Web Storage. `items` is open to the tests, so they can tell a key that was
 * removed from one left with an empty list.
 */
class DeviceStorage {
  readonly items = new Map<string, string>();
  getItem = (key: string): string | null => this.items.get(key) ?? null;
  setItem = (key: string, value: string): void => void this.items.set(key, value);
  removeItem = (key: string): void => void this.items.delete(key);
}

/**
 * Reports the link as down for good: `onChange` ignores its listener, and the unsubscribe it
 * returns has nothing to undo.
 */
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
  /**
   * The flag changes before the listeners run, so one that asks `isDown` gets the new state. They
   * are called from a copy of the set, so one that unsubscribes or adds another meanwhile does not
   * disturb the round.
   */
  set(down: boolean): void {
    this.down = down;
    for (const listener of [...this.listeners]) listener();
  }
}

describe('writes kept on the phone', () => {
  let backend: TestBackend;

  // One backend serves the whole suite, which is why each test and each case creates accounts
  // under emails of its own.
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('are read at a start as the state they leave, not the one before them', async () => {
    const sessions = memorySessionStore();
    // Handing the same `sessions` and `outbox` to each client below is what makes them successive
    // runs on one phone. `keeps` lets every write be stored.
    const outbox = { store: storageWriteOutbox(new DeviceStorage()), keeps: () => true };
    const earlier = backend.client({ sessionStore: sessions, outbox });
    const { uid } = await earlier.auth.createAccount('guardado@example.com', 'secreto1');
    const profilePath = `pasajeros/${uid}`;
    await earlier.store.set(profilePath, { nombre: 'Ana', celular: '3001234567' });
    earlier.close();

    // Offline, the change waits on the phone; the app is closed before the link is back.
    const offline = backend.client({ sessionStore: sessions, outbox, network: networkDown });
    // Not awaited, since no answer can come with the network down; the catch keeps a failure at
    // `close` from surfacing as an unhandled rejection.
    void offline.store.update(profilePath, { nombre: 'Ana María' }).catch(() => undefined);
    offline.close();

    const started = backend.client({ sessionStore: sessions, outbox });
    const profile = new ValueRecorder<DocumentSnapshot>();
    // The listener and the one-off read are both made before anything is awaited, so each is among
    // the first things this run asks for. The `celular` in the answer comes from the first `set`:
    // the waiting update changes `nombre` and leaves the rest of the document.
    started.store.watchDoc(profilePath, profile.observer);
    const read = started.store.getDoc(profilePath);
    expect((await read).data).toMatchObject({ nombre: 'Ana María', celular: '3001234567' });
    expect((await profile.next()).data).toMatchObject({ nombre: 'Ana María' });
    // The write has been answered by the time the reads are, so nothing is left in hand.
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
    // The write has to be made before the sign-out, while it still has an account to be filed
    // under.
    void phone.store.update(profilePath, { nombre: 'Ana María' }).catch(() => undefined);
    // The link comes back only after this await, so the sign-out has to finish on the phone
    // without an answer from the backend.
    await phone.auth.signOut();
    network.set(false);

    // The same client goes on, with no restart in between, so it is the sign-in that has to bring
    // the kept write back.
    await phone.auth.signIn('vuelve@example.com', 'secreto1');
    const profile = new ValueRecorder<DocumentSnapshot>();
    phone.store.watchDoc(profilePath, profile.observer);
    const read = phone.store.getDoc(profilePath);
    expect((await read).data).toMatchObject({ nombre: 'Ana María', celular: '3001234567' });
    expect((await profile.next()).data).toMatchObject({ nombre: 'Ana María' });
    expect(phone.connection.heldWrites).toEqual([]);
  });

  describe('belong to the account that made them', () => {
    /** Whether `promise` has failed once the calls already made have run, before any answer could come. */
    const failedAtOnce = async (promise: Promise<unknown>): Promise<unknown> => {
      let outcome: unknown = 'still waiting';
      promise.then(
        () => (outcome = 'stored'),
        (error: unknown) => (outcome = error),
      );
      await new Promise((resolve) => setImmediate(resolve));
      return outcome;
    };

    it.each([
      { between: 'on the same run of the app', reload: false },
      { between: 'across a reload while signed out', reload: true },
    ])(
      "keep A's writes waiting at A's sign-out for A's next sign-in, in order, and never send them in B's session ($between)",
      async ({ reload }) => {
        // Both cases run against the same backend, so the tag keeps their emails apart.
        const tag = reload ? 'recarga' : 'seguido';
        // Reads the stored documents apart from the phone, whichever account is signed in there.
        const office = backend.privileged();
        const other = backend.client();
        // Bea's account is made from another client, so the phone has held no session of hers when
        // she signs in on it.
        const bea = await other.auth.createAccount(`bea.${tag}@example.com`, 'secreto2');
        await other.store.set(`pasajeros/${bea.uid}`, { nombre: 'Bea', celular: '3157654321' });
        other.close();

        const device = new DeviceStorage();
        const sessions = memorySessionStore();
        const outbox = { store: storageWriteOutbox(device), keeps: () => true };
        const network = new SwitchedNetwork();
        let phone = backend.client({ sessionStore: sessions, outbox, network });
        const ana = await phone.auth.createAccount(`ana.${tag}@example.com`, 'secreto1');
        const anaProfile = `pasajeros/${ana.uid}`;
        await phone.store.set(anaProfile, { nombre: 'Ana', celular: '3001234567' });

        network.set(true);
        // Two updates of the same field make the order visible: sent as made they leave 'Ana
        // Sofía', swapped they would leave 'Ana María'.
        void phone.store.update(anaProfile, { nombre: 'Ana María' }).catch(() => undefined);
        void phone.store.update(anaProfile, { nombre: 'Ana Sofía' }).catch(() => undefined);
        await phone.auth.signOut();
        // The sign-out comes first, so the new client starts with nobody signed in and the writes
        // have to come back at Ana's sign-in rather than at the start.
        if (reload) {
          phone.close();
          phone = backend.client({ sessionStore: sessions, outbox, network });
        }
        network.set(false);

        const dropped: DroppedWrite[] = [];
        // Subscribed after the possible reload, because `phone` may by now be another client with
        // a connection of its own.
        phone.connection.onDroppedWrite((write) => dropped.push(write));
        await phone.auth.signIn(`bea.${tag}@example.com`, 'secreto2');
        const beaProfile = new ValueRecorder<DocumentSnapshot>();
        phone.store.watchDoc(`pasajeros/${bea.uid}`, beaProfile.observer);
        expect((await beaProfile.next()).data).toMatchObject({ nombre: 'Bea' });
        // Awaiting a write of Bea's own shows that writes do get through in her session; Ana's
        // profile still reading 'Ana' afterwards means that hers were not among them.
        await phone.store.update(`pasajeros/${bea.uid}`, { celular: '3160000000' });
        expect((await office.store.getDoc(anaProfile)).data).toMatchObject({ nombre: 'Ana' });
        expect(dropped).toEqual([]);
        expect(phone.connection.heldWrites).toEqual([]);
        // Bea's list of held writes is empty while the device still has two entries under Ana's
        // uid. A missing key would count as zero here.
        const keptForAna = JSON.parse(device.items.get(OUTBOX_KEY_PREFIX + ana.uid) ?? '[]') as unknown[];
        expect(keptForAna).toHaveLength(2);

        await phone.auth.signOut();
        await phone.auth.signIn(`ana.${tag}@example.com`, 'secreto1');
        // Read straight after the sign-in, with no wait for the writes, so the answer must already
        // hold both updates.
        expect((await phone.store.getDoc(anaProfile)).data).toMatchObject({
          nombre: 'Ana Sofía',
          celular: '3001234567',
        });
        expect(dropped).toEqual([]);
        // The key itself is gone once the last write is stored, not left holding an empty list.
        expect(device.items.has(OUTBOX_KEY_PREFIX + ana.uid)).toBe(false);
        expect((await office.store.getDoc(`pasajeros/${bea.uid}`)).data).toMatchObject({
          nombre: 'Bea',
          celular: '3160000000',
        });
      },
    );

    it.each([
      { when: 'online, while a sign-in is under way', offline: false },
      { when: 'offline, before the next sign-in', offline: true },
    ])('fail at once when nobody is signed in ($when), and reach no later session', async ({ offline }) => {
      const tag = offline ? 'sin-red' : 'en-linea';
      const office = backend.privileged();
      const other = backend.client();
      const bea = await other.auth.createAccount(`bea.anonima.${tag}@example.com`, 'secreto2');
      const beaPath = `pasajeros/${bea.uid}`;
      await other.store.set(beaPath, { nombre: 'Bea', celular: '3157654321' });
      other.close();

      const network = new SwitchedNetwork();
      const outbox = { store: storageWriteOutbox(new DeviceStorage()), keeps: () => true };
      const phone = backend.client({ sessionStore: memorySessionStore(), outbox, network });
      // Refused while signed out, the read tells that the link is up.
      await phone.store.getDoc(beaPath).catch(() => undefined);
      if (offline) network.set(true);
      // Left unawaited when online, so that the write on the next line falls in the middle of the
      // sign-in. Offline, no sign-in has been started yet.
      const signIn = offline ? undefined : phone.auth.signIn(`bea.anonima.${tag}@example.com`, 'secreto2');
      // The write aims at Bea's own profile, which her session may change: if it were held until
      // she is signed in, it would be stored and 'Nadie' would show in the last read.
      const write = phone.store.update(beaPath, { nombre: 'Nadie' });
      expect(await failedAtOnce(write)).toMatchObject({ code: 'unauthenticated' });

      if (offline) network.set(false);
      // Online this waits for the sign-in begun above; offline it starts one now that the link is
      // back.
      await (signIn ?? phone.auth.signIn(`bea.anonima.${tag}@example.com`, 'secreto2'));
      // A later write to the same document, awaited, so that the office's read comes after
      // anything sent ahead of it.
      await phone.store.update(beaPath, { celular: '3160000000' });
      expect((await office.store.getDoc(beaPath)).data).toMatchObject({
        nombre: 'Bea',
        celular: '3160000000',
      });
      expect(phone.connection.heldWrites).toEqual([]);
    });
  });
});
