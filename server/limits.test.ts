/**
 * Attacks on what a client can make the backend hold or spend, each scaled down to the
 * bound that stops it: frames, sockets, buffers, listeners, writes, sign-ups, sessions.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthErrorCode } from '../src/platform/auth/auth-error';
import { Collections as C } from '../src/models/collections';
import { CloseCode, Ev, Op, WS_PATH } from '../src/platform/store/local/protocol';
import { StoreErrorCode } from '../src/platform/store/store-error';
import { LIMITS } from './config';
import { RawClient } from './testing/raw-client';
import { startTestBackend, type TestBackend } from './testing/test-backend';

const errorOf = (frame: Record<string, unknown>): unknown =>
  (frame['err'] as { code: string } | undefined)?.code;
const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i);

async function until(check: () => Promise<boolean>, what: string, limitMs = 5000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Not within ${limitMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A WebSocket upgraded by hand, so that a test can send a frame header without its payload. */
async function bareSocket(
  url: string,
  allowHalfOpen = false,
): Promise<{ socket: Socket; received: () => Buffer }> {
  const { hostname, port } = new URL(url);
  const socket = connect({ host: hostname, port: Number(port), allowHalfOpen });
  let data = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => (data = Buffer.concat([data, chunk])));
  socket.on('error', () => undefined);
  socket.write(
    `GET ${WS_PATH} HTTP/1.1\r\nHost: ${hostname}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
  );
  await until(async () => data.includes('\r\n\r\n'), 'the upgrade answer');
  expect(data.toString('latin1')).toMatch(/^HTTP\/1.1 101/);
  const headerEnd = data.indexOf('\r\n\r\n') + 4;
  return { socket, received: () => data.subarray(headerEnd) };
}

/** A masked text frame header announcing `length` bytes, with only its first few sent. */
function frameHeader(length: number): Buffer {
  const header = Buffer.alloc(14);
  header[0] = 0x81;
  header[1] = 0x80 | 127;
  header.writeBigUInt64BE(BigInt(length), 2);
  return Buffer.concat([header, Buffer.from('{"id":1,')]);
}

/** A client text frame; the zero mask leaves the payload as it is. */
function clientFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const length =
    payload.length < 126
      ? Buffer.from([0x81, 0x80 | payload.length])
      : Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  return Buffer.concat([length, Buffer.alloc(4), payload]);
}

/** Answers counted as they arrive on a bare socket; `reached(n)` resolves once n have come. */
function answerCount(socket: Socket): { count: () => number; reached: (n: number) => Promise<void> } {
  let count = 0;
  const waiting: { n: number; resolve: () => void }[] = [];
  socket.on('data', (chunk: Buffer) => {
    count += chunk.toString('latin1').split('"re":').length - 1;
    for (const waiter of waiting.filter((w) => count >= w.n)) waiter.resolve();
  });
  return {
    count: () => count,
    reached: (n) => new Promise((resolve) => waiting.push({ n, resolve })),
  };
}

async function helloed(
  url: string,
  hello: Record<string, unknown> = {},
  address?: string,
): Promise<RawClient> {
  const raw = await RawClient.open(url, address === undefined ? {} : { localAddress: address });
  raw.send({ id: 0, op: Op.Hello, ...hello });
  await raw.frame((f) => f['re'] === 0);
  return raw;
}

let emails = 0;
async function signedUp(url: string): Promise<{ raw: RawClient; uid: string; session: string }> {
  const raw = await helloed(url);
  raw.send({ id: 1, op: Op.SignUp, email: `limite${++emails}@example.com`, password: 'secreto1' });
  const ok = (await raw.frame((f) => f['re'] === 1, 10_000))['ok'] as {
    account: { uid: string };
    session: string;
  };
  return { raw, uid: ok.account.uid, session: ok.session };
}

describe('bounds on what one client holds', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ scryptCost: { N: 2 ** 4, r: 1, p: 1 } });
  });
  afterAll(() => backend.close());

  it('refuses a large frame before sign-in as soon as its header names the length', async () => {
    const { socket, received } = await bareSocket(backend.url);
    socket.write(frameHeader(LIMITS.maxUnauthenticatedFrameBytes * 16));
    // A close frame with code 1009 (message too big), before the payload ever came.
    await until(async () => received().includes(Buffer.from([0x88, 0x02, 0x03, 0xf1])), 'a close frame');
    socket.destroy();
  });

  it('refuses a frame twice the largest document from a client that has shown who it is, and drops it', async () => {
    const { socket, received } = await bareSocket(backend.url, true);
    let dropped = false;
    socket.on('close', () => (dropped = true));
    socket.write(clientFrame(JSON.stringify({ id: 0, op: Op.Hello, admin: backend.adminToken })));
    await until(async () => received().includes('"re":0'), 'the answer to hello');
    socket.write(frameHeader(LIMITS.maxDocumentBytes * 2));
    await until(async () => received().includes(Buffer.from([0x88, 0x02, 0x03, 0xf1])), 'a close frame');
    // The client goes on sending its frame: the backend does not read it to the end to wait for
    // the closing answer that would follow it.
    const rest = Buffer.alloc(64 * 1024, 0x78);
    await until(async () => dropped || (socket.write(rest), false), 'the connection dropped');
    socket.destroy();
  });

  it('answers another client while one floods frames, not after the whole flood', async () => {
    const { socket } = await bareSocket(backend.url);
    const flood = answerCount(socket);
    const frames = [clientFrame(JSON.stringify({ id: 0, op: Op.Hello, admin: backend.adminToken }))];
    for (const id of range(20_000)) frames.push(clientFrame(`{"id":${id + 1},"op":"nada"}`));
    const other = await helloed(backend.url);
    socket.write(Buffer.concat(frames));
    // Once the flood is being answered, the other client asks.
    await flood.reached(2);
    other.send({ id: 1, op: Op.Get, path: 'limites/x' });
    await other.frame((f) => f['re'] === 1);
    expect(flood.count()).toBeLessThan(1000);
    socket.destroy();
    other.close();
  });

  it('takes frames up to the full bound once the client has shown who it is', async () => {
    const raw = await helloed(backend.url, { admin: backend.adminToken });
    const blob = 'x'.repeat(LIMITS.maxUnauthenticatedFrameBytes * 4);
    raw.send({ id: 1, op: Op.Set, path: 'limites/grande', data: { blob } });
    expect(await raw.frame((f) => f['re'] === 1)).toHaveProperty('ok');
    raw.close();
  });

  it('lets one address hold only a few sockets that have not signed in, and no other address', async () => {
    const crowd = await Promise.all(
      range(LIMITS.maxAnonymousSocketsPerAddress).map(() =>
        RawClient.open(backend.url, { localAddress: '127.0.0.2' }),
      ),
    );
    await expect(RawClient.open(backend.url, { localAddress: '127.0.0.2' })).rejects.toThrow(/429/);
    const neighbour = await RawClient.open(backend.url, { localAddress: '127.0.0.3' });

    // One that shows who it is no longer counts against its address.
    crowd[0].send({ id: 1, op: Op.Hello, admin: backend.adminToken });
    await crowd[0].frame((f) => f['re'] === 1);
    const late = await RawClient.open(backend.url, { localAddress: '127.0.0.2' });
    for (const client of [...crowd, neighbour, late]) client.close();
  });

  it('drops a client that stops reading, and what was buffered for it, at once', async () => {
    const writer = await helloed(backend.url, { admin: backend.adminToken });
    const blob = 'x'.repeat(100_000);
    for (const i of range(20)) writer.send({ id: i + 1, op: Op.Set, path: `lento/${i}`, data: { blob } });
    await writer.frame((f) => f['re'] === 20);
    const before = await backend.openSockets();

    const slow = await helloed(backend.url, { admin: backend.adminToken });
    slow.pause();
    // Each listener's first result is 2 MB: the output outgrows the bound within a few.
    for (const sub of range(40)) slow.send({ op: Op.WatchQuery, sub, path: 'lento' });
    await until(async () => (await backend.openSockets()) === before, 'the slow socket to be gone');
    writer.send({ id: 99, op: Op.Get, path: 'lento/0' });
    expect(await writer.frame((f) => f['re'] === 99)).toHaveProperty('ok');
    writer.close();
  });

  it('lets go of a socket it closed once the client has had a moment to answer the close', async () => {
    const before = await backend.openSockets();
    const mute = await RawClient.open(backend.url);
    mute.pause();
    // Malformed frames close the connection; the client never reads, so never answers.
    for (const _ of range(LIMITS.maxProtocolStrikes + 1)) mute.send(42);
    await until(
      async () => (await backend.openSockets()) === before,
      'the closed socket to be gone',
      LIMITS.closeHandshakeMs + 3000,
    );
    mute.close();
  });

  it('caps the listeners of one account over all its sockets', async () => {
    const { raw: first, uid, session } = await signedUp(backend.url);
    const path = `${C.Pasajeros}/${uid}`;
    const watchAll = async (raw: RawClient, subs: number[]): Promise<void> => {
      for (const sub of subs) raw.send({ op: Op.WatchDoc, sub, path });
      await raw.frame((f) => f['sub'] === subs.at(-1));
    };
    const perSocket = range(LIMITS.maxListenersPerClient);
    const sockets = [first];
    while (sockets.length * LIMITS.maxListenersPerClient < LIMITS.maxListenersPerAccount) {
      sockets.push(await helloed(backend.url, { session }));
    }
    for (const raw of sockets) await watchAll(raw, perSocket);
    const extra = await helloed(backend.url, { session });
    extra.send({ op: Op.WatchDoc, sub: 1, path });
    expect(errorOf(await extra.frame((f) => f['sub'] === 1))).toBe(StoreErrorCode.ResourceExhausted);

    // Listeners that end give their room back.
    sockets[0].close();
    let sub = 1;
    await until(async () => {
      extra.send({ op: Op.WatchDoc, sub: ++sub, path });
      return (await extra.frame((f) => f['sub'] === sub))['ev'] === Ev.Doc;
    }, 'room for a listener');
    for (const raw of [...sockets, extra]) raw.close();
  });
});

describe('write quotas', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ scryptCost: { N: 2 ** 4, r: 1, p: 1 } });
  });
  afterAll(() => backend.close());

  it('stops an account that writes too many documents with resource-exhausted, and only that account', async () => {
    const { raw, uid } = await signedUp(backend.url);
    const fits = LIMITS.writeQuota.documents;
    for (const id of range(fits + 2)) {
      raw.send({ id: id + 10, op: Op.Add, path: C.Emergencias, data: { usuario: uid, nota: 'x' } });
    }
    const outcomes: unknown[] = [];
    for (const id of range(fits + 2)) outcomes.push(errorOf(await raw.frame((f) => f['re'] === id + 10)));
    const refused = outcomes.indexOf(StoreErrorCode.ResourceExhausted);
    expect(refused).toBeGreaterThan(0);
    expect(refused).toBeLessThanOrEqual(fits);
    expect(outcomes.slice(0, refused).every((code) => code === undefined)).toBe(true);

    const other = await signedUp(backend.url);
    other.raw.send({ id: 5, op: Op.Add, path: C.Emergencias, data: { usuario: other.uid, nota: 'ok' } });
    expect(await other.raw.frame((f) => f['re'] === 5)).toHaveProperty('ok');
    raw.close();
    other.raw.close();
  });

  it('charges large frames to the quota at their header and, past it, refuses them unread on every socket of the account', async () => {
    const { raw, uid, session } = await signedUp(backend.url);
    // Frames that are not even writes: before this, each was read and parsed to be refused.
    const large = (id: number): string => JSON.stringify({ id, op: 'nada', relleno: 'x'.repeat(1_000_000) });
    const fits = Math.floor(LIMITS.writeQuota.bytes / large(0).length);
    for (const id of range(fits)) raw.send(large(id + 10));
    for (const id of range(fits)) await raw.frame((f) => f['re'] === id + 10);
    raw.send(large(99));
    expect(await raw.closed()).toBe(CloseCode.QuotaExceeded);
    // The reason is the wait and the place of the refused frame among the socket's frames.
    const [waitMs, frameNo] = raw.closeReason.split(' ').map(Number);
    expect(frameNo).toBe(raw.sentCount);
    expect(waitMs).toBeGreaterThan(0);
    expect(waitMs).toBeLessThanOrEqual(LIMITS.writeQuota.windowMs);
    expect(raw.frames.some((f) => f['re'] === 99)).toBe(false);

    const again = await helloed(backend.url, { session });
    again.send(large(1));
    expect(await again.closed()).toBe(CloseCode.QuotaExceeded);

    // Small frames of the same account, other accounts and the operator token are not held back.
    const small = await helloed(backend.url, { session });
    small.send({ id: 1, op: Op.Get, path: `${C.Pasajeros}/${uid}` });
    expect(await small.frame((f) => f['re'] === 1)).toHaveProperty('ok');
    const other = await signedUp(backend.url);
    const operator = await helloed(backend.url, { admin: backend.adminToken });
    for (const client of [other.raw, operator]) {
      client.send(large(2));
      expect(errorOf(await client.frame((f) => f['re'] === 2))).toBe(StoreErrorCode.InvalidArgument);
    }
    for (const client of [small, other.raw, operator]) client.close();
  });

  it('counts a large write once, at its header, so a client within its quota is never refused', async () => {
    const { raw, uid } = await signedUp(backend.url);
    const nota = 'x'.repeat(900_000);
    const fits = Math.floor(LIMITS.writeQuota.bytes / (nota.length + 200));
    for (const id of range(fits)) {
      raw.send({ id: id + 10, op: Op.Add, path: C.Emergencias, data: { usuario: uid, nota } });
    }
    for (const id of range(fits))
      expect(await raw.frame((f) => f['re'] === id + 10, 10_000)).toHaveProperty('ok');
    raw.close();
  });
});

describe('sign-ups and sessions', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ scryptCost: { N: 2 ** 4, r: 1, p: 1 } });
  });
  afterAll(() => backend.close());

  it('limits sign-ups per address, leaving other addresses free', async () => {
    const raw = await helloed(backend.url, {}, '127.0.0.4');
    const codes: unknown[] = [];
    for (const n of range(LIMITS.signUp.perAddress.count + 1)) {
      raw.send({ id: n + 1, op: Op.SignUp, email: `muchas${n}@example.com`, password: 'secreto1' });
      codes.push(errorOf(await raw.frame((f) => f['re'] === n + 1)));
      raw.send({ id: 1000 + n, op: Op.SignOut });
      await raw.frame((f) => f['re'] === 1000 + n);
    }
    expect(codes.at(-1)).toBe(AuthErrorCode.TooManyRequests);
    expect(codes.slice(0, -1).every((code) => code === undefined)).toBe(true);
    const elsewhere = await helloed(backend.url, {}, '127.0.0.5');
    elsewhere.send({ id: 1, op: Op.SignUp, email: 'otra-direccion@example.com', password: 'secreto1' });
    expect(await elsewhere.frame((f) => f['re'] === 1)).toHaveProperty('ok');
    raw.close();
    elsewhere.close();
  });

  it('ends a signed-out session on every socket that holds it at once', async () => {
    const { raw, uid, session } = await signedUp(backend.url);
    const twin = await helloed(backend.url, { session });
    twin.send({ op: Op.WatchDoc, sub: 1, path: `${C.Pasajeros}/${uid}` });
    await twin.frame((f) => f['sub'] === 1);
    raw.send({ id: 2, op: Op.SignOut });
    await raw.frame((f) => f['re'] === 2);
    await twin.frame((f) => f['ev'] === Ev.Auth && f['account'] === null);
    expect(errorOf(await twin.frame((f) => f['ev'] === Ev.SubError && f['sub'] === 1))).toBe(
      StoreErrorCode.PermissionDenied,
    );
    const later = await helloed(backend.url, { session });
    later.send({ id: 1, op: Op.Get, path: `${C.Pasajeros}/${uid}` });
    expect(errorOf(await later.frame((f) => f['re'] === 1))).toBe(StoreErrorCode.PermissionDenied);
    for (const client of [raw, twin, later]) client.close();
  });
});
