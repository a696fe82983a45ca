/**
 * The peers process against a real backend process: it seeds once, plays a driver that
 * accepts an offer made as the app makes it and carries the trip to its end, and settles a
 * card payment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { DocumentData, DocumentStore } from '../src/platform/store/document-store';
import { connectLocalStore } from '../src/platform/store/local/connect';
import { startBackendProcess, type RunningBackend } from './testing/processes';
import { ReservedTokens } from './back-office/reserved';

const LIMIT_MS = 20_000;
const FLEET_ENV = {
  TAXI_FLEET_SIZE: '5',
  TAXI_FLEET_ACCEPT_ODDS: '1',
  TAXI_FLEET_ANSWER_MIN_MS: '200',
  TAXI_FLEET_ANSWER_MAX_MS: '200',
  TAXI_FLEET_SPEED_KMH: '20000',
  TAXI_FLEET_TICK_MS: '100',
  TAXI_FLEET_BOARDING_MS: '100',
  TAXI_FLEET_IDLE_MOVE_MS: '0',
  TAXI_BACK_OFFICE_DELAY_MS: '100',
};

/** The document's fields once `done` holds for them, watched live; fails past the limit. */
function until(
  store: DocumentStore,
  path: string,
  done: (data: DocumentData | undefined) => boolean,
): Promise<DocumentData | undefined> {
  return new Promise((resolve, reject) => {
    let last: DocumentData | undefined;
    let settled = false;
    const settle = (finish: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // The first answer may come before `watchDoc` has returned its unsubscribe.
      queueMicrotask(() => stop());
      finish();
    };
    const timer = setTimeout(
      () => settle(() => reject(new Error(`${path} not there in ${LIMIT_MS} ms: ${JSON.stringify(last)}`))),
      LIMIT_MS,
    );
    const stop = store.watchDoc(path, {
      next: (snapshot) => {
        last = snapshot.data;
        if (done(snapshot.data)) settle(() => resolve(snapshot.data));
      },
      error: (error: unknown) => settle(() => reject(error)),
    });
  });
}

describe('the peers process', () => {
  let backend: RunningBackend;
  let store: DocumentStore & { close(): void };

  beforeAll(async () => {
    backend = await startBackendProcess();
    store = connectLocalStore({ url: backend.url, token: backend.adminToken, WebSocketImpl: WebSocket });
    await backend.startPeers(FLEET_ENV);
  }, 90_000);

  afterAll(async () => {
    store?.close();
    await backend?.close();
  });

  it('seeds the fleet with pictures the backend serves', async () => {
    const drivers = await backend.admin.list('conductores');
    expect(drivers.map((driver) => driver.id)).toEqual([
      'conductor-01',
      'conductor-02',
      'conductor-03',
      'conductor-04',
      'conductor-05',
    ]);
    const picture = await fetch(new URL(String(drivers[0]?.data['foto']), backend.url));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/image\/png/);
    const [photo] = await backend.admin.list('taxis/taxi-01/documentos', [
      ['tipodocumento', '==', 'Foto frontal'],
    ]);
    expect((await fetch(new URL(String(photo?.data['url']), backend.url))).status).toBe(200);
  });

  it('answers an offer made as the app makes it and drives the trip to state 4 with the fare', async () => {
    const requestId = await backend.admin.add('solicitudes-servicio', {
      solicitante: 'pasajero-x',
      estado: 0,
      tiposervicio: 'estandar',
      latdesde: 4.65,
      lngdesde: -74.06,
      lathasta: 4.67,
      lnghasta: -74.05,
      mediopago: 'efectivo',
      propina: 1000,
    });
    await backend.admin.patch('conductores/conductor-02', { inServices: true });
    const offerId = await backend.admin.add('conductores/conductor-02/servicios', {
      servicioid: requestId,
      estado: 0,
      finalizado: false,
    });

    const offer = await until(
      store,
      `conductores/conductor-02/servicios/${offerId}`,
      (data) => data?.['estado'] === 1,
    );
    expect(offer?.['estado']).toBe(1);
    await until(
      store,
      `solicitudes-servicio/${requestId}`,
      (data) => data?.['conductorId'] === 'conductor-02',
    );
    await backend.admin.patch(`solicitudes-servicio/${requestId}`, { estado: 1 });

    const ended = await until(store, `solicitudes-servicio/${requestId}`, (data) => data?.['estado'] === 4);
    expect(ended).toMatchObject({ valorarranque: 4100 });
    const total = Number(ended?.['total']);
    const parts = ['valorarranque', 'valorrecorrido', 'valortiempo'].map((field) => Number(ended?.[field]));
    expect(total).toBe(
      Math.max(
        6100,
        parts.reduce((a, b) => a + b, 0),
      ) + 1000,
    );
    await until(store, 'conductores/conductor-02', (data) => data?.['inServices'] === false);
  });

  it('settles a card payment with the outcome its token asks for', async () => {
    await backend.admin.put('solicitudes-servicio/pagada', { solicitante: 'p1', estado: 4, total: 9000 });
    const id = await backend.admin.add('pago-servicio-tarjeta', {
      nombre: 'Ana',
      apellido: '',
      cedula: '9999',
      token: ReservedTokens.rejected,
      customer_id: 'cus-1',
      total: 9000,
      servicioid: 'pagada',
    });
    const settled = await until(
      store,
      `pago-servicio-tarjeta/${id}`,
      (data) => typeof data?.['estado'] === 'string',
    );
    expect(settled).toMatchObject({ estado: 'Rechazada', respuesta: 'Fondos insuficientes' });
  });

  it('seeds nothing twice when it starts again', async () => {
    await backend.admin.patch('parametros/tiempoaceptar', { valor: 40 });
    await backend.stopPeers();
    await backend.startPeers(FLEET_ENV);
    expect((await backend.admin.list('conductores')).length).toBe(5);
    expect((await backend.admin.get('parametros/tiempoaceptar'))?.data['valor']).toBe(40);
  });
});
