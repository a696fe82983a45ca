import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LIMITS } from './config';
import { TRIP_GONE } from './sharing/trip-shares';
import { startTestBackend, type TestBackend } from './testing/test-backend';

const REQUEST = 'solicitudes-servicio/viaje-compartido';
const DRIVER = {
  nombre: 'Ernesto Luis',
  apellido: 'Quintero',
  movil: '3001234567',
  lat: 4.65,
  lng: -74.06,
  vehiculoactual: 'taxi-7',
  saldo: 9000,
};
const VEHICLE = { placa: 'tkx123', marca: 'Chevrolet', modelo: 'Spark', propietario: 'dueño', soat: 'x' };

describe('shared trip links over HTTP', () => {
  let backend: TestBackend;
  let session: string;
  let otherSession: string;
  let passengerUid: string;

  const share = (
    method: 'POST' | 'DELETE',
    bearer: string | undefined,
    id = 'viaje-compartido',
  ): Promise<Response> =>
    fetch(`${backend.url}/share/v1/trips/${id}`, {
      method,
      headers: bearer === undefined ? {} : { authorization: `Bearer ${bearer}` },
    });
  const newLink = async (): Promise<string> => {
    const response = await share('POST', session);
    expect(response.status).toBe(201);
    return ((await response.json()) as { url: string }).url;
  };
  const tokenOf = (link: string): string => new URL(link).pathname.split('/')[2];
  const stateOf = (token: string): Promise<Response> => fetch(`${backend.url}/viaje/${token}/estado`);
  const expectGone = async (token: string): Promise<void> => {
    const json = await stateOf(token);
    expect(json.status).toBe(404);
    expect(await json.json()).toEqual({ disponible: false, mensaje: TRIP_GONE });
    const page = await fetch(`${backend.url}/viaje/${token}`);
    expect(page.status).toBe(404);
    const html = await page.text();
    expect(html).toContain(TRIP_GONE);
    for (const secret of ['Ernesto', 'TKX123', 'Spark', '4.65'] as const) expect(html).not.toContain(secret);
  };
  const setTrip = (data: Record<string, unknown>): Promise<Response> =>
    backend.admin('PUT', `/admin/v1/docs/${REQUEST}`, {
      solicitante: passengerUid,
      conductorId: 'd-compartido',
      estado: 1,
      celular: '3109998877',
      latdesde: 4.64,
      lngdesde: -74.07,
      ...data,
    });

  beforeAll(async () => {
    backend = await startTestBackend();
    const ana = backend.client();
    passengerUid = (await ana.auth.createAccount('comparte@example.com', 'secreto1')).uid;
    session = ana.connection.session ?? '';
    const other = backend.client();
    await other.auth.createAccount('otra@example.com', 'secreto1');
    otherSession = other.connection.session ?? '';
    await backend.admin('PUT', '/admin/v1/docs/conductores/d-compartido', DRIVER);
    await backend.admin('PUT', '/admin/v1/docs/taxis/taxi-7', VEHICLE);
  });
  beforeEach(async () => {
    await setTrip({});
    await share('DELETE', session);
  });
  afterAll(() => backend.close());

  it('shows only the first name, plate, vehicle, position and state, and follows the driver', async () => {
    const link = await newLink();
    expect(new URL(link).origin).toBe(backend.url);
    const token = tokenOf(link);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);

    const first = await stateOf(token);
    expect(first.headers.get('cache-control')).toBe('no-store');
    expect(await first.json()).toEqual({
      disponible: true,
      conductor: 'Ernesto',
      placa: 'TKX123',
      vehiculo: 'Chevrolet Spark',
      posicion: { lat: 4.65, lng: -74.06 },
      estado: 1,
      estadoTexto: 'El conductor va en camino a recoger al pasajero',
    });
    await backend.admin('PATCH', '/admin/v1/docs/conductores/d-compartido', { lat: 4.66, lng: -74.05 });
    await setTrip({ estado: 3 });
    expect(await (await stateOf(token)).json()).toMatchObject({
      posicion: { lat: 4.66, lng: -74.05 },
      estado: 3,
      estadoTexto: 'En viaje',
    });

    const page = await fetch(link);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('TKX123');
    for (const hidden of ['3001234567', '3109998877', 'Quintero', 'dueño', passengerUid, 'comparte@'])
      expect(html).not.toContain(hidden);
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'.*frame-ancestors 'none'/);
    expect(page.headers.get('content-security-policy')).not.toContain('unsafe-inline');
    expect(Buffer.byteLength(html)).toBeLessThan(60 * 1024);
  });

  it.each([
    ['a cancelled trip', { estado: 2 }],
    ['an ended trip', { estado: 4 }],
    ['a closed trip', { estado: 5 }],
    ['a trip taken over by another driver', { conductorId: 'otro-conductor' }],
  ])('shows nothing for %s, even once the request runs again', async (_case, change) => {
    const token = tokenOf(await newLink());
    await setTrip(change);
    await expectGone(token);
    await setTrip({});
    await expectGone(token);
  });

  it('shows nothing once the passenger revokes, and a new link works again', async () => {
    const [one, two] = [tokenOf(await newLink()), tokenOf(await newLink())];
    expect(one).not.toBe(two);
    expect((await share('DELETE', session)).status).toBe(200);
    await expectGone(one);
    await expectGone(two);
    expect((await stateOf(tokenOf(await newLink()))).status).toBe(200);
  });

  it.each([
    ['a made-up token', 'A'.repeat(43)],
    ['a token one character off', undefined],
    ['a document path', '..%2F..%2Fconductores%2Fd-compartido'],
    ['a request id', 'viaje-compartido'],
    ['an empty token', ''],
  ])('reveals nothing for %s', async (_case, forged) => {
    const real = tokenOf(await newLink());
    const token = forged ?? `${real.slice(0, -1)}${real.endsWith('A') ? 'B' : 'A'}`;
    await expectGone(token);
  });

  it.each([
    ['no session', undefined, 'POST', 401],
    ['a forged session', 'x'.repeat(43), 'POST', 401],
    ["another passenger's session", 'other', 'POST', 403],
    ["another passenger's session revoking", 'other', 'DELETE', 403],
  ] as const)('refuses to manage links with %s', async (_case, bearer, method, status) => {
    const token = tokenOf(await newLink());
    const response = await share(method, bearer === 'other' ? otherSession : bearer);
    expect(response.status).toBe(status);
    expect(await response.json()).not.toHaveProperty('url');
    expect((await stateOf(token)).status).toBe(200);
  });

  it('bounds the live links of one trip', async () => {
    for (let i = 0; i < LIMITS.maxSharesPerTrip; i++) await newLink();
    const refused = await share('POST', session);
    expect(refused.status).toBe(429);
    expect(await refused.json()).not.toHaveProperty('url');
  });

  it.each([
    ['a missing request', 'no-existe', 403],
    ['a path instead of an id', 'viaje-compartido%2Fchats%2Fx', 403],
  ])('refuses a link for %s', async (_case, id, status) => {
    expect((await share('POST', session, id)).status).toBe(status);
  });

  it.each([
    ['still searching', { estado: 0 }],
    ['cancelled', { estado: 2 }],
    ['ended', { estado: 4 }],
  ])('refuses a link for a trip %s', async (_case, change) => {
    await setTrip(change);
    expect((await share('POST', session)).status).toBe(409);
  });
});
