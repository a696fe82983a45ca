import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreError, StoreErrorCode } from '../store-error';
import { BackendConnection, type HeldWrite } from './backend-connection';
import { CloseCode } from './protocol';
import { FakeSocket, latest } from './testing/fake-socket';
import { localPendingWrites } from './local-pending-writes';
import type { PendingWrite } from '../../connection/pending-writes';

describe('BackendConnection writes while the backend cannot be reached', () => {
  let connection: BackendConnection;
  let held: (readonly HeldWrite[])[];

  beforeEach(() => {
    vi.useFakeTimers();
    FakeSocket.made = [];
    connection = new BackendConnection({
      url: 'http://backend.test',
      adminToken: 'token',
      WebSocketImpl: FakeSocket,
      offlineLimitMs: 15_000,
      backoff: { initialMs: 100, maxMs: 1_000 },
    });
    held = [];
    connection.onHeldWrites((writes) => held.push(writes));
  });

  afterEach(() => {
    connection.close();
    vi.useRealTimers();
  });

  /** Lets the reconnect timer open the next socket and accepts it. */
  async function reconnect(): Promise<FakeSocket> {
    const before = FakeSocket.made.length;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(FakeSocket.made.length).toBeGreaterThan(before);
    latest().accept();
    return latest();
  }

  it('keeps a write made offline waiting past any limit and sends it once when the link is back', async () => {
    latest().drop();
    let settled: string | undefined;
    const write = connection.request<{ id: string }>(
      { op: 'add', path: 'chats', data: { m: 'hola' } },
      'write',
    );
    void write.then(
      () => (settled = 'ok'),
      () => (settled = 'failed'),
    );
    // Every reconnect attempt fails for a minute.
    for (let second = 0; second < 60; second++) {
      await vi.advanceTimersByTimeAsync(1_000);
      latest().drop();
    }
    expect(settled).toBeUndefined();
    expect(connection.status).toEqual({ state: 'offline', pendingWrites: 1 });
    expect(connection.heldWrites.map((w) => [w.op, w.path, w.data])).toEqual([
      ['add', 'chats', { m: 'hola' }],
    ]);

    const socket = await reconnect();
    const [sent, ...more] = socket.writes();
    expect(more).toEqual([]);
    socket.answer(Number(sent['id']), { id: 'nuevo' });
    await expect(write).resolves.toEqual({ id: 'nuevo' });
    expect(connection.heldWrites).toEqual([]);
    expect(held.at(-1)).toEqual([]);
  });

  it('replays a write whose answer the lost link swallowed under the same write id', async () => {
    latest().accept();
    const write = connection.request({ op: 'update', path: 'solicitudes/s1', data: { estado: 2 } }, 'write');
    const [first] = latest().writes();
    // Answered at once, an online write is never listed as waiting.
    expect(connection.heldWrites).toEqual([]);
    latest().drop();
    expect(connection.heldWrites.map((w) => w.writeId)).toEqual([first['wid']]);

    const socket = await reconnect();
    const [again] = socket.writes();
    expect(again['wid']).toBe(first['wid']);
    socket.answer(Number(again['id']), null);
    await expect(write).resolves.toBeNull();
    expect(connection.status).toEqual({ state: 'online', pendingWrites: 0 });
  });

  it('stays away as long as a quota close says, then sends the write it held once', async () => {
    latest().accept();
    const write = connection.request({ op: 'set', path: 'a/grande', data: { x: 'y' } }, 'write');
    const [first] = latest().writes();
    const made = FakeSocket.made.length;
    latest().drop(CloseCode.QuotaExceeded, '30000');
    // Its usual backoff would have tried again within a second, to be refused again.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(FakeSocket.made.length).toBe(made);
    expect(connection.heldWrites.map((w) => w.writeId)).toEqual([first['wid']]);

    const socket = await reconnect();
    const [again, ...more] = socket.writes();
    expect([again['wid'], more]).toEqual([first['wid'], []]);
    socket.answer(Number(again['id']), null);
    await expect(write).resolves.toBeNull();
  });

  it('fails the request a quota close names as unread and sends the others again after the wait', async () => {
    latest().accept();
    const small = connection.request({ op: 'set', path: 'a/corta', data: { x: 1 } }, 'write');
    const large = connection.request({ op: 'set', path: 'a/grande', data: { x: 'y' } }, 'write');
    const after = connection.request({ op: 'set', path: 'a/despues', data: { x: 2 } }, 'write');
    const socket = latest();
    const refusedAt = socket.sent.findIndex((frame) => frame['path'] === 'a/grande') + 1;
    socket.drop(CloseCode.QuotaExceeded, `30000 ${refusedAt}`);
    await expect(large).rejects.toMatchObject({ code: StoreErrorCode.ResourceExhausted });
    expect(connection.heldWrites.map((w) => w.path)).toEqual(['a/corta', 'a/despues']);

    await vi.advanceTimersByTimeAsync(29_000);
    const again = await reconnect();
    expect(again.writes().map((w) => w['path'])).toEqual(['a/corta', 'a/despues']);
    for (const write of again.writes()) again.answer(Number(write['id']), null);
    await expect(Promise.all([small, after])).resolves.toEqual([null, null]);
  });

  it('lists a write made before the first contact only once that contact has failed', async () => {
    const write = connection.request({ op: 'set', path: 'a/1', data: {} }, 'write');
    expect(connection.heldWrites).toEqual([]);
    latest().drop();
    expect(connection.heldWrites.map((w) => w.path)).toEqual(['a/1']);
    const socket = await reconnect();
    socket.answer(Number(socket.writes()[0]['id']), null);
    await expect(write).resolves.toBeNull();
    expect(connection.heldWrites).toEqual([]);
  });

  it('fails a write the backend refuses, and only that one', async () => {
    latest().drop();
    const refused = connection.request({ op: 'set', path: 'a/1', data: {} }, 'write');
    const kept = connection.request({ op: 'set', path: 'a/2', data: {} }, 'write');
    const socket = await reconnect();
    const [first, second] = socket.writes();
    socket.refuse(Number(first['id']), StoreErrorCode.PermissionDenied);
    socket.answer(Number(second['id']), null);
    await expect(refused).rejects.toEqual(new StoreError(StoreErrorCode.PermissionDenied, 'refused'));
    await expect(kept).resolves.toBeNull();
    expect(connection.heldWrites).toEqual([]);
  });

  it('still fails a read that cannot be delivered in time', async () => {
    latest().drop();
    const read = connection.request({ op: 'get', path: 'a/1' }, 'read');
    const failure = read.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await failure).toEqual(
      new StoreError(StoreErrorCode.Unavailable, 'The backend cannot be reached'),
    );
  });

  it('streams the waiting writes per document and per collection', async () => {
    const pending = localPendingWrites(connection);
    const ofChats: (readonly PendingWrite[])[] = [];
    const ofRequest: (readonly PendingWrite[])[] = [];
    pending.collection$('solicitudes/s1/chats').subscribe((writes) => ofChats.push(writes));
    pending.doc$('solicitudes/s1').subscribe((writes) => ofRequest.push(writes));
    latest().drop();
    void connection.request(
      { op: 'add', path: 'solicitudes/s1/chats', data: { message: 'ya voy' } },
      'write',
    );
    void connection.request({ op: 'update', path: 'solicitudes/s1', data: { estado: 2 } }, 'write');
    void connection.request({ op: 'set', path: 'solicitudes/s2', data: {} }, 'write');
    expect(ofChats.map((writes) => writes.map((w) => [w.kind, w.data]))).toEqual([
      [],
      [['add', { message: 'ya voy' }]],
    ]);
    expect(ofRequest.map((writes) => writes.map((w) => [w.kind, w.path]))).toEqual([
      [],
      [['update', 'solicitudes/s1']],
    ]);

    const socket = await reconnect();
    for (const frame of socket.writes()) socket.answer(Number(frame['id']), { id: 'x' });
    expect(ofChats.at(-1)).toEqual([]);
    expect(ofRequest.at(-1)).toEqual([]);
  });
});
