import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemoryReport } from './memory/memory-report';
import { startTestBackend, type TestBackend } from './testing/test-backend';

const TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('operator API', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  const json = async (response: Response): Promise<unknown> => response.json();

  it('answers /healthz without a token', async () => {
    expect((await fetch(`${backend.url}/healthz`)).status).toBe(200);
  });

  it.each([
    ['no token', {}],
    ['a wrong token', { authorization: 'Bearer wrong' }],
    ['another scheme', { authorization: `Basic ${Buffer.from('a:b').toString('base64')}` }],
  ])('refuses %s with 401', async (_name, headers) => {
    const response = await fetch(`${backend.url}/admin/v1/docs/pasajeros/a`, { headers });
    expect(response.status).toBe(401);
  });

  it('reports where the process memory is, for the operator only', async () => {
    expect((await fetch(`${backend.url}/admin/v1/memory`)).status).toBe(401);
    const report = (await json(await backend.admin('GET', '/admin/v1/memory?collect=1'))) as MemoryReport;
    expect(report.resident?.anonymous).toBeGreaterThan(0);
    expect(report.heapUsed).toBeGreaterThan(0);
    expect(report.spaces['new_space']?.size).toBeGreaterThan(0);
    // Collections need the process flag the backend's launcher gives it; tests run without.
    expect(report.afterCollection === undefined).toBe(globalThis.gc === undefined);
  });

  it('sets, reads, updates and deletes a document, stamping times', async () => {
    const put = await backend.admin('PUT', '/admin/v1/docs/conductores/d1', {
      nombre: 'Beto',
      visto: { $time: '2024-05-17T10:30:00.000Z' },
    });
    expect(put.status).toBe(200);
    const read = (await json(await backend.admin('GET', '/admin/v1/docs/conductores/d1'))) as {
      data: Record<string, { $time: string }>;
    };
    expect(read).toMatchObject({ id: 'd1', path: 'conductores/d1', data: { nombre: 'Beto' } });
    expect(read.data['visto']).toEqual({ $time: '2024-05-17T10:30:00.000Z' });
    expect(read.data['createdAt'].$time).toMatch(TIME);
    expect(read.data['updatedAt']).toEqual(read.data['createdAt']);

    expect(
      (
        await backend.admin('PATCH', '/admin/v1/docs/conductores/d1', {
          saldo: 900,
          at: { $serverTime: true },
        })
      ).status,
    ).toBe(200);
    const patched = (await json(await backend.admin('GET', '/admin/v1/docs/conductores/d1'))) as {
      data: Record<string, unknown>;
    };
    expect(patched.data).toMatchObject({ nombre: 'Beto', saldo: 900, createdAt: read.data['createdAt'] });
    expect((patched.data['at'] as { $time: string }).$time).toMatch(TIME);

    expect((await backend.admin('PATCH', '/admin/v1/docs/conductores/nadie', { a: 1 })).status).toBe(404);
    expect((await backend.admin('DELETE', '/admin/v1/docs/conductores/d1')).status).toBe(200);
    expect((await backend.admin('GET', '/admin/v1/docs/conductores/d1')).status).toBe(404);
  });

  it('adds under a new id and lists with filters and an ordering', async () => {
    const added = await backend.admin('POST', '/admin/v1/docs/lineas', { orden: 2, visible: true });
    expect(added.status).toBe(201);
    const { id, path } = (await json(added)) as { id: string; path: string };
    expect(path).toBe(`lineas/${id}`);
    await backend.admin('PUT', '/admin/v1/docs/lineas/premium', { orden: 1, visible: true });
    await backend.admin('PUT', '/admin/v1/docs/lineas/oculta', { orden: 3, visible: false });
    const query = new URLSearchParams([
      ['where', 'visible,==,true'],
      ['where', 'orden,>=,1'],
      ['orderBy', 'orden,desc'],
    ]);
    const listed = (await json(await backend.admin('GET', `/admin/v1/docs/lineas?${query}`))) as {
      id: string;
    }[];
    expect(listed.map((doc) => doc.id)).toEqual([id, 'premium']);
    expect(((await json(await backend.admin('GET', '/admin/v1/docs/lineas'))) as unknown[]).length).toBe(3);
  });

  it.each([
    ['a bad path', 'GET', '/admin/v1/docs/a//b', undefined],
    ['a filter without a value', 'GET', '/admin/v1/docs/lineas?where=visible,==', undefined],
    ['an unsupported operator', 'GET', '/admin/v1/docs/lineas?where=orden,<,1', undefined],
    ['a body that is not a map', 'PUT', '/admin/v1/docs/lineas/x', '[1]'],
    ['a body that is not JSON', 'PUT', '/admin/v1/docs/lineas/x', '{nope'],
    ['an encoded slash in a segment', 'GET', '/admin/v1/docs/a%2Fb/c', undefined],
  ])('answers 400 to %s', async (_name, method, path, body) => {
    const response = await backend.admin(method, path, body);
    expect(response.status).toBe(400);
    expect(((await json(response)) as { error: { code: string } }).error.code).toBe('invalid-argument');
  });

  it('lists the outbox', async () => {
    const client = backend.client();
    await client.auth.createAccount('buzon@example.com', 'secreto1');
    await client.auth.sendPasswordResetEmail('buzon@example.com');
    const outbox = (await json(await backend.admin('GET', '/admin/v1/outbox'))) as Record<string, unknown>[];
    expect(outbox.at(-1)).toMatchObject({
      to: 'buzon@example.com',
      subject: expect.any(String),
      text: expect.any(String),
      link: expect.stringContaining('/auth/reset?code='),
    });
  });
});
