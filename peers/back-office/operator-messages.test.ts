import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreTimestamp } from '../../src/platform/store/values';
import { ValueRecorder } from '../../src/testing/value-recorder';
import { startTestBackend, type TestBackend } from '../../server/testing/test-backend';
import { MessageRefused, postMessage } from './operator-messages';

describe('posting an operator message', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend();
  });

  afterAll(() => backend?.close());

  it('reaches the live list of its addressee only, stamped with the server time', async () => {
    const ana = backend.client();
    const beto = backend.client();
    const a = (await ana.auth.createAccount('ana@example.com', 'secreto1')).uid;
    const b = (await beto.auth.createAccount('beto@example.com', 'secreto2')).uid;
    const query = (uid: string) => ({ where: [{ field: 'publico', op: '==' as const, value: uid }] });
    const anaSees = new ValueRecorder<readonly { data: Record<string, unknown> }[]>();
    const betoSees = new ValueRecorder<readonly unknown[]>();
    ana.store.watchQuery('mensajes', query(a), anaSees.observer);
    beto.store.watchQuery('mensajes', query(b), betoSees.observer);
    expect(await anaSees.next()).toEqual([]);
    expect(await betoSees.next()).toEqual([]);

    const id = await postMessage({ url: backend.url, token: backend.adminToken }, a, 'Su recibo está listo');

    const [shown] = await anaSees.next();
    expect(shown?.data).toMatchObject({ publico: a, mensaje: 'Su recibo está listo' });
    expect(shown?.data['createdAt']).toBeInstanceOf(StoreTimestamp);
    expect((await backend.privileged().store.getDoc(`mensajes/${id}`)).data).toMatchObject({ publico: a });
    expect(await beto.store.getDocs('mensajes', query(b))).toEqual([]);
  });

  it.each([
    ['an empty addressee', '', 'Hola', 'admin'],
    ['an addressee that is a path', 'a/b', 'Hola', 'admin'],
    ['an empty message', 'uid-1', '   ', 'admin'],
    ['a wrong token', 'uid-1', 'Hola', 'wrong'],
  ])('is refused for %s, and nothing is stored', async (_name, publico, mensaje, token) => {
    const api = { url: backend.url, token: token === 'admin' ? backend.adminToken : 'otro-token' };
    await expect(postMessage(api, publico, mensaje)).rejects.toBeInstanceOf(MessageRefused);
    const stored = await backend.privileged().store.getDocs('mensajes', {
      where: [{ field: 'mensaje', op: '==', value: mensaje }],
    });
    expect(stored.filter((doc) => doc.data['publico'] === publico)).toEqual([]);
  });
});
