import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentData, DocumentStore } from '../src/platform/store/document-store';
import type { LocalBackendClient } from '../src/platform/store/local/connect';
import { ValueRecorder } from '../src/testing/value-recorder';
import { startTestBackend, type TestBackend } from './testing/test-backend';

const NUMERO = '4929180006483713';
const CVC = '8642';
const CARD = { numero: NUMERO, fecha: '09/2031', mes: '09', ano: '2031', cvc: CVC, nombre: 'Ana' };

let backend: TestBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

async function owner(): Promise<{ backend: TestBackend; client: LocalBackendClient; uid: string }> {
  backend = await startTestBackend();
  const client = backend.client();
  const uid = (await client.auth.createAccount('duena@example.com', 'secreto1')).uid;
  return { backend, client, uid };
}

const reads: readonly (readonly [
  string,
  (store: DocumentStore, path: string, uid: string) => Promise<unknown>,
])[] = [
  ['a read', async (store, path) => (await store.getDoc(path)).data],
  [
    'a query',
    async (store, _path, uid) =>
      (await store.getDocs('tarjetas-credito', { where: [{ field: 'uid', op: '==', value: uid }] }))[0]?.data,
  ],
  [
    'a document listener',
    async (store, path) => {
      const recorder = new ValueRecorder<DocumentData | undefined>();
      const stop = store.watchDoc(path, {
        next: (snapshot) => recorder.observer.next(snapshot.data),
        error: recorder.observer.error,
      });
      const value = await recorder.next();
      stop();
      return value;
    },
  ],
  [
    'a query listener',
    async (store, _path, uid) => {
      const recorder = new ValueRecorder<DocumentData | undefined>();
      const stop = store.watchQuery(
        'tarjetas-credito',
        { where: [{ field: 'uid', op: '==', value: uid }] },
        { next: (docs) => recorder.observer.next(docs[0]?.data), error: recorder.observer.error },
      );
      const value = await recorder.next();
      stop();
      return value;
    },
  ],
];

describe('card secrets on the wire', () => {
  it.each(reads)('give the owner the number masked and no CVV through %s', async (_name, read) => {
    const { client, uid, backend: running } = await owner();
    const id = await client.store.add('tarjetas-credito', { ...CARD, uid });
    const path = `tarjetas-credito/${id}`;
    const seen = (await read(client.store, path, uid)) as DocumentData;
    expect(seen).toMatchObject({ uid, numero: '************3713', fecha: '09/2031', nombre: 'Ana' });
    expect(seen).not.toHaveProperty('cvc');
    // The back office still gets what it must judge.
    const peer = running.privileged();
    expect((await peer.store.getDoc(path)).data).toMatchObject({ numero: NUMERO, cvc: CVC });
  });

  it('keeps the passenger able to choose its default card without ever seeing the secrets', async () => {
    const { client, uid, backend: running } = await owner();
    const id = await client.store.add('tarjetas-credito', { ...CARD, uid });
    await client.store.update(`tarjetas-credito/${id}`, { default: true });
    const stored = (await running.privileged().store.getDoc(`tarjetas-credito/${id}`)).data;
    expect(stored).toMatchObject({ numero: NUMERO, cvc: CVC, default: true });
  });
});

/** Every file under `dir`, with its bytes. */
async function filesOf(dir: string): Promise<{ name: string; bytes: Buffer }[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return Promise.all(
    entries
      .filter((entry) => entry.isFile())
      .map(async (entry) => {
        const name = join(entry.parentPath, entry.name);
        return { name, bytes: await readFile(name) };
      }),
  );
}

/** The files of the data dir that still hold the full number or the CVV as stored text. */
async function filesHoldingSecrets(dir: string): Promise<string[]> {
  const files = await filesOf(dir);
  return files
    .filter(({ bytes }) => bytes.includes(NUMERO) || bytes.includes(`"${CVC}"`))
    .map(({ name }) => name);
}

describe('card secrets at rest', () => {
  it.each([
    ['kept after a valid verdict', false, false],
    ['deleted after a refusal', true, false],
    // Another card's verdict checkpoints first, so this card's secrets reach the database file.
    ['judged after they reached the database file', false, true],
  ])('leaves no trace of the number or CVV of a card %s in the data dir', async (_name, deleted, earlier) => {
    const { client, uid, backend: running } = await owner();
    const peer = running.privileged().store;
    const id = await client.store.add('tarjetas-credito', { ...CARD, uid });
    const path = `tarjetas-credito/${id}`;
    if (earlier) {
      const other = await client.store.add('tarjetas-credito', { ...CARD, numero: '5105105105105100', uid });
      await peer.update(`tarjetas-credito/${other}`, {
        estado: 'valido',
        numero: '************5100',
        cvc: '',
      });
    }
    // The secrets are on disk while the card waits for its verdict: the scan does see them.
    expect(await filesHoldingSecrets(running.dataDir)).not.toEqual([]);
    await peer.updateIf(
      path,
      { field: 'numero', equals: NUMERO },
      { estado: deleted ? 'invalido' : 'valido', numero: '************3713', cvc: '' },
    );
    if (deleted) await client.store.delete(path);
    expect(await filesHoldingSecrets(running.dataDir)).toEqual([]);
  });
});
