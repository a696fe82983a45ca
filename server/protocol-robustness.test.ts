import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloseCode, Ev, Op } from '../src/platform/store/local/protocol';
import { StoreErrorCode } from '../src/platform/store/store-error';
import { LIMITS } from './config';
import { RawClient } from './testing/raw-client';
import { startTestBackend, type TestBackend } from './testing/test-backend';

const errorOf = (frame: Record<string, unknown>): unknown => (frame['err'] as { code: string }).code;

describe('bad input from one client', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  /** Another client keeps reading and writing while the bad one misbehaves. */
  async function othersKeepWorking(): Promise<void> {
    const store = backend.privileged().store;
    await store.set('robust/ok', { n: Date.now() });
    expect((await store.getDoc('robust/ok')).data).toBeDefined();
  }

  it.each([
    ['text that is not JSON', 'not json {'],
    ['a JSON array', '[1,2,3]'],
    ['a request without an id', { op: Op.Get, path: 'a/b' }],
  ])('answers %s with an invalid-argument error', async (_name, frame) => {
    const raw = await RawClient.open(backend.url);
    raw.send(frame);
    const error = await raw.frame((f) => f['ev'] === Ev.Error);
    expect(errorOf(error)).toBe(StoreErrorCode.InvalidArgument);
    await othersKeepWorking();
    raw.close();
  });

  it.each([
    ['an empty segment', 'robust//x'],
    ['a collection path for a document', 'robust'],
    ['a ".." segment', 'robust/..'],
    ['a path deeper than allowed', Array.from({ length: 40 }, (_, i) => `s${i}`).join('/')],
    ['a path longer than allowed', `robust/${'x'.repeat(2000)}`],
    ['a path that is not text', 42],
  ])('refuses %s with invalid-argument', async (_name, path) => {
    const raw = await RawClient.open(backend.url);
    raw.send({ id: 1, op: Op.Hello, admin: backend.adminToken });
    await raw.frame((f) => f['re'] === 1);
    raw.send({ id: 2, op: Op.Set, path, data: { a: 1 } });
    expect(errorOf(await raw.frame((f) => f['re'] === 2))).toBe(StoreErrorCode.InvalidArgument);
    await othersKeepWorking();
    raw.close();
  });

  it.each([
    ['an unknown value kind', { a: { $evil: 1 } }],
    ['a "$" key beside others', { a: { $time: '2024-01-01T00:00:00Z', b: 1 } }],
    ['a bad time', { a: { $time: 'yesterday' } }],
    ['data that is not a map', [1, 2]],
  ])('refuses document data with %s', async (_name, data) => {
    const raw = await RawClient.open(backend.url);
    raw.send({ id: 1, op: Op.Hello, admin: backend.adminToken });
    await raw.frame((f) => f['re'] === 1);
    raw.send({ id: 2, op: Op.Set, path: 'robust/data', data });
    expect(errorOf(await raw.frame((f) => f['re'] === 2))).toBe(StoreErrorCode.InvalidArgument);
    raw.close();
  });

  it('closes a connection whose frame exceeds the size limit, and only that one', async () => {
    const raw = await RawClient.open(backend.url);
    raw.send({ id: 1, op: Op.Hello, admin: backend.adminToken });
    await raw.frame((f) => f['re'] === 1);
    raw.send({
      id: 2,
      op: Op.Set,
      path: 'robust/big',
      data: { blob: 'x'.repeat(LIMITS.maxFrameBytes + 10) },
    });
    expect(await raw.closed()).toBe(CloseCode.MessageTooBig);
    await othersKeepWorking();
  });

  it('bounds what a client may send before it signs in', async () => {
    const raw = await RawClient.open(backend.url);
    raw.send({ id: 1, op: Op.Hello });
    await raw.frame((f) => f['re'] === 1);
    raw.send({ id: 2, op: Op.SignIn, email: 'x'.repeat(LIMITS.maxUnauthenticatedFrameBytes), password: 'p' });
    expect(await raw.closed()).toBe(CloseCode.MessageTooBig);
    await othersKeepWorking();
  });

  it('refuses a bad admin token with unauthenticated and closes the connection', async () => {
    const raw = await RawClient.open(backend.url);
    raw.send({ id: 1, op: Op.Hello, admin: 'not-the-token' });
    expect(errorOf(await raw.frame((f) => f['re'] === 1))).toBe(StoreErrorCode.Unauthenticated);
    expect(await raw.closed()).toBe(CloseCode.Unauthorized);
    await othersKeepWorking();
  });

  it('lets a client that has not signed in queue only a few password hashes', async () => {
    const raw = await RawClient.open(backend.url);
    raw.send({ id: 1, op: Op.Hello });
    await raw.frame((f) => f['re'] === 1);
    const ids = [2, 3, 4, 5];
    for (const id of ids)
      raw.send({ id, op: Op.SignUp, email: `hash${id}@example.com`, password: 'secreto1' });
    const codes = await Promise.all(
      ids.map(async (id) => ('err' in (await raw.frame((f) => f['re'] === id, 10_000)) ? 'refused' : 'ok')),
    );
    expect(codes.filter((code) => code === 'ok')).toHaveLength(LIMITS.maxHashingRequestsPerClient);
    const refused = raw.frames.filter((f) => ids.includes(f['re'] as number) && 'err' in f).map(errorOf);
    expect(new Set(refused)).toEqual(new Set(['auth/too-many-requests']));
    await othersKeepWorking();
    raw.close();
  });

  it('treats an unknown session token as signed out', async () => {
    const raw = await RawClient.open(backend.url);
    raw.send({ id: 1, op: Op.Hello, session: 'forged-session-token' });
    expect((await raw.frame((f) => f['re'] === 1))['ok']).toEqual({ account: null, privileged: false });
    raw.send({ id: 2, op: Op.Get, path: 'robust/ok' });
    expect(errorOf(await raw.frame((f) => f['re'] === 2))).toBe(StoreErrorCode.PermissionDenied);
    raw.close();
  });

  it('answers requests before the hello with unauthenticated', async () => {
    const raw = await RawClient.open(backend.url);
    raw.send({ id: 7, op: Op.Get, path: 'robust/ok' });
    expect(errorOf(await raw.frame((f) => f['re'] === 7))).toBe(StoreErrorCode.Unauthenticated);
    raw.close();
  });

  it('cuts off a client that keeps sending malformed frames', async () => {
    const raw = await RawClient.open(backend.url);
    for (let i = 0; i <= LIMITS.maxProtocolStrikes; i++) raw.send('garbage');
    expect(await raw.closed()).toBe(CloseCode.ProtocolError);
    await othersKeepWorking();
  });

  it('reports an unknown op and a listener on a bad path without closing', async () => {
    const raw = await RawClient.open(backend.url);
    raw.send({ id: 1, op: Op.Hello, admin: backend.adminToken });
    await raw.frame((f) => f['re'] === 1);
    raw.send({ id: 2, op: 'dropTables' });
    expect(errorOf(await raw.frame((f) => f['re'] === 2))).toBe(StoreErrorCode.InvalidArgument);
    raw.send({ op: Op.WatchQuery, sub: 5, path: 'robust/x' });
    expect(errorOf(await raw.frame((f) => f['ev'] === Ev.SubError && f['sub'] === 5))).toBe(
      StoreErrorCode.InvalidArgument,
    );
    raw.send({ id: 3, op: Op.Get, path: 'robust/ok' });
    expect(await raw.frame((f) => f['re'] === 3)).toHaveProperty('ok');
    raw.close();
  });
});

const outsideAddress = Object.values(networkInterfaces())
  .flat()
  .find((info) => info !== undefined && !info.internal && info.family === 'IPv4')?.address;

describe.runIf(outsideAddress !== undefined)('a backend listening beyond loopback', () => {
  let backend: TestBackend;
  let outsideUrl: string;
  beforeAll(async () => {
    backend = await startTestBackend({ host: '0.0.0.0' });
    outsideUrl = `http://${outsideAddress}:${backend.port}`;
  });
  afterAll(() => backend.close());

  it('refuses the admin token from another machine on the socket and the operator API', async () => {
    const raw = await RawClient.open(outsideUrl);
    raw.send({ id: 1, op: Op.Hello, admin: backend.adminToken });
    expect(errorOf(await raw.frame((f) => f['re'] === 1))).toBe(StoreErrorCode.Unauthenticated);
    expect(await raw.closed()).toBe(CloseCode.Unauthorized);
    const api = await fetch(`${outsideUrl}/admin/v1/outbox`, {
      headers: { authorization: `Bearer ${backend.adminToken}` },
    });
    expect(api.status).toBe(403);
  });

  it('still serves passengers from another machine', async () => {
    const raw = await RawClient.open(outsideUrl);
    raw.send({ id: 1, op: Op.Hello });
    expect((await raw.frame((f) => f['re'] === 1))['ok']).toEqual({ account: null, privileged: false });
    raw.close();
  });
});

describe('live queries on the wire', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('sends the first result whole and then only the documents that changed', async () => {
    const peer = backend.privileged().store;
    await Promise.all(['a', 'b', 'c'].map((id) => peer.set(`wire/${id}`, { visible: true })));
    const raw = await RawClient.open(backend.url);
    raw.send({ id: 1, op: Op.Hello, admin: backend.adminToken });
    await raw.frame((f) => f['re'] === 1);
    const query = { where: [{ field: 'visible', op: '==', value: true }] };
    raw.send({ op: Op.WatchQuery, sub: 1, path: 'wire', query });
    const initial = await raw.frame((f) => f['ev'] === Ev.Query && f['initial'] === true);
    expect((initial['changes'] as unknown[]).length).toBe(3);
    await peer.update('wire/b', { visible: false });
    await peer.update('wire/c', { n: 1 });
    await peer.set('wire/d', { visible: true });
    const changes = async (type: string): Promise<unknown> =>
      (
        await raw.frame(
          (f) =>
            f['ev'] === Ev.Query &&
            f['initial'] === false &&
            (f['changes'] as { type: string }[]).some((c) => c.type === type),
        )
      )['changes'];
    expect(await changes('removed')).toEqual([{ type: 'removed', id: 'b' }]);
    expect(await changes('modified')).toEqual([{ type: 'modified', id: 'c', data: { visible: true, n: 1 } }]);
    expect(await changes('added')).toEqual([{ type: 'added', id: 'd', data: { visible: true } }]);
    raw.close();
  });

  it('acknowledges a write before its listeners hear of it, and sends one frame to listeners of one query', async () => {
    await backend.privileged().store.set('shared/a', { estado: 1 });
    const raw = await RawClient.open(backend.url);
    raw.send({ id: 1, op: Op.Hello, admin: backend.adminToken });
    await raw.frame((f) => f['re'] === 1);
    const open = { where: [{ field: 'estado', op: '==', value: 0 }] };
    for (const [sub, query] of [
      [1, open],
      [2, open],
      [3, undefined],
    ] as const)
      raw.send({ op: Op.WatchQuery, sub, path: 'shared', ...(query ? { query } : {}) });
    for (const sub of [1, 2, 3]) await raw.frame((f) => f['sub'] === sub && f['initial'] === true);

    // The same write enters the open-requests query and changes within the whole collection.
    raw.send({ id: 2, op: Op.Set, path: 'shared/a', data: { estado: 0 } });
    await raw.frame((f) => f['sub'] === 3 && f['initial'] === false);
    const later = raw.frames.slice(raw.frames.findIndex((f) => f['re'] === 2));
    expect(later.map((f) => (f['re'] === 2 ? 'ack' : [f['sub'], f['more']]))).toEqual([
      'ack',
      [1, [2]],
      [3, undefined],
    ]);
    expect(later[1]['changes']).toEqual([{ type: 'added', id: 'a', data: { estado: 0 } }]);
    expect(later[2]['changes']).toEqual([{ type: 'modified', id: 'a', data: { estado: 0 } }]);
    raw.close();
  });
});
