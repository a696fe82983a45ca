import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './testing/test-backend';

/** The operator console's backend side: its page, the action log and the offers of a request. */
describe('operator console backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    const consoleDir = await mkdtemp(join(tmpdir(), 'taxi-console-'));
    await writeFile(join(consoleDir, 'index.html'), '<!doctype html><title>Consola del operador</title>');
    backend = await startTestBackend({ consoleDir });
  });
  afterAll(() => backend.close());

  it('serves the console at /console, and nothing of it under other names', async () => {
    const moved = await fetch(`${backend.url}/console`, { redirect: 'manual' });
    expect([moved.status, moved.headers.get('location')]).toEqual([301, '/console/']);
    const page = await fetch(`${backend.url}/console/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Consola del operador');
    expect((await fetch(`${backend.url}/consoles/`)).status).toBe(404);
  });

  it('logs every change made through the operator API with who and when; reads are not logged', async () => {
    await backend.admin(
      'PUT',
      '/admin/v1/docs/ayudas/a1',
      { estado: false, nombre: 'Pagos' },
      { 'x-operator': 'Ana' },
    );
    await backend.admin('PATCH', '/admin/v1/docs/ayudas/a1', { estado: true });
    await backend.admin('GET', '/admin/v1/docs/ayudas/a1', undefined, { 'x-operator': 'Ana' });
    await backend.admin(
      'PATCH',
      '/admin/v1/docs/ayudas/no-existe',
      { estado: true },
      { 'x-operator': 'Ana' },
    );
    const log = (await (
      await backend.admin('GET', '/admin/v1/docs/registro-operador?orderBy=createdAt,asc')
    ).json()) as {
      data: { quien: string; metodo: string; ruta: string; createdAt: { $time: string } };
    }[];
    expect(log.map(({ data }) => [data.quien, data.metodo, data.ruta])).toEqual([
      ['Ana', 'PUT', '/admin/v1/docs/ayudas/a1'],
      ['api', 'PATCH', '/admin/v1/docs/ayudas/a1'],
    ]);
    expect(Date.parse(log[0]?.data.createdAt.$time ?? '')).toBeGreaterThan(0);
  });

  it('keeps the log from passengers', async () => {
    const passenger = backend.client();
    await passenger.auth.createAccount('lectora@correo.test', 'secreta123');
    await expect(passenger.store.getDocs('registro-operador')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('lists the offers of one request across drivers, oldest first, and refuses a bad request id', async () => {
    await backend.admin('PUT', '/admin/v1/docs/conductores/d1/servicios/o1', { servicioid: 'r1', estado: 2 });
    await backend.admin('PUT', '/admin/v1/docs/conductores/d2/servicios/o2', { servicioid: 'r1', estado: 0 });
    await backend.admin('PUT', '/admin/v1/docs/conductores/d2/servicios/o3', { servicioid: 'r2', estado: 0 });
    const offers = (await (await backend.admin('GET', '/admin/v1/offers?request=r1')).json()) as {
      path: string;
    }[];
    expect(offers.map((offer) => offer.path)).toEqual([
      'conductores/d1/servicios/o1',
      'conductores/d2/servicios/o2',
    ]);
    for (const bad of ['', 'a/b']) {
      expect((await backend.admin('GET', `/admin/v1/offers?request=${encodeURIComponent(bad)}`)).status).toBe(
        400,
      );
    }
  });
});
