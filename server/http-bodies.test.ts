import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIMITS } from './config';
import { startTestBackend, type TestBackend } from './testing/test-backend';

interface Sent {
  readonly method: string;
  readonly path: string;
  readonly body?: string | Buffer;
  readonly headers?: Record<string, string>;
  /** Sent without a length, so the server learns the size only while reading. */
  readonly chunked?: boolean;
  readonly admin?: boolean;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const bigForm = (bytes: number): string => `code=abc&password=${'x'.repeat(bytes)}`;

/** Every HTTP route that reads a body, fed what a careless or hostile client sends. */
const CASES: readonly (readonly [string, number, Sent])[] = [
  [
    'a 100 kB reset form',
    413,
    { method: 'POST', path: '/auth/reset', body: bigForm(100_000), headers: FORM },
  ],
  [
    'a 100 kB reset form without a length',
    413,
    { method: 'POST', path: '/auth/reset', body: bigForm(100_000), headers: FORM, chunked: true },
  ],
  [
    'a reset form with broken escapes',
    400,
    { method: 'POST', path: '/auth/reset', body: 'code=%E0%A4%A&password=%ZZ&confirm=%ZZ', headers: FORM },
  ],
  [
    'a 100 kB consent form',
    413,
    { method: 'POST', path: '/auth/social/consent', body: bigForm(100_000), headers: FORM },
  ],
  [
    'a consent form without a length',
    413,
    { method: 'POST', path: '/auth/social/consent', body: bigForm(100_000), headers: FORM, chunked: true },
  ],
  [
    'a document beyond the body limit',
    413,
    {
      method: 'PUT',
      path: '/admin/v1/docs/x/y',
      body: `{"a":"${'x'.repeat(LIMITS.maxHttpBodyBytes)}"}`,
      admin: true,
    },
  ],
  [
    'a document that is not JSON',
    400,
    { method: 'PUT', path: '/admin/v1/docs/x/y', body: '{bad', admin: true },
  ],
  [
    'a document that is a list',
    400,
    { method: 'PATCH', path: '/admin/v1/docs/x/y', body: '[1]', admin: true },
  ],
  [
    'a document with a broken time',
    400,
    { method: 'POST', path: '/admin/v1/docs/x', body: '{"a":{"$time":"ayer"}}', admin: true },
  ],
  [
    'a file beyond the picture limit',
    413,
    {
      method: 'PUT',
      path: '/admin/v1/files/uploads/x.png',
      body: Buffer.alloc(LIMITS.maxFileBytes + 1),
      headers: { 'content-type': 'image/png' },
      admin: true,
    },
  ],
  [
    'an upload without a length beyond the picture limit',
    413,
    {
      method: 'PUT',
      path: '/files/v1/uploads/x.png',
      body: Buffer.alloc(LIMITS.maxFileBytes + 1),
      headers: { 'content-type': 'image/png' },
      chunked: true,
      admin: true,
    },
  ],
  [
    'a file without a length beyond the picture limit',
    413,
    {
      method: 'PUT',
      path: '/admin/v1/files/uploads/x.png',
      body: Buffer.alloc(LIMITS.maxFileBytes + 1),
      headers: { 'content-type': 'image/png' },
      chunked: true,
      admin: true,
    },
  ],
];

/** Request heads the HTTP parser lets through but no URL parser accepts. */
const HEADS: readonly (readonly [string, string])[] = [
  ['a plain request', 'GET //[ HTTP/1.1\r\nHost: x\r\n\r\n'],
  ['a WebSocket upgrade', 'GET //[ HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n'],
];

describe('HTTP requests a client gets wrong', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  const send = (sent: Sent): Promise<number> =>
    new Promise((resolve, reject) => {
      const length =
        sent.body === undefined || sent.chunked
          ? {}
          : { 'content-length': String(Buffer.byteLength(sent.body)) };
      const req = request(
        {
          host: '127.0.0.1',
          port: backend.port,
          method: sent.method,
          path: sent.path,
          headers: {
            ...sent.headers,
            ...length,
            ...(sent.admin ? { authorization: `Bearer ${backend.adminToken}` } : {}),
          },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(sent.body);
    });

  it.each(CASES)('answers %s with %i', async (_name, status, sent) => {
    expect(await send(sent)).toBe(status);
  });

  /** The first line the server answers, or "" when it only closes the socket. */
  const statusLine = (head: string): Promise<string> =>
    new Promise((resolve, reject) => {
      let answer = '';
      const socket = connect(backend.port, '127.0.0.1', () => socket.end(head));
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      socket.on('close', () => resolve(answer.split('\r\n')[0]));
      socket.on('error', reject);
    });

  it.each(HEADS)('refuses a target that is no URL in %s and keeps serving', async (_name, head) => {
    expect(await statusLine(head)).toMatch(/^(HTTP\/1\.1 400 |$)/);
    expect((await fetch(`${backend.url}/healthz`)).status).toBe(200);
  });
});
