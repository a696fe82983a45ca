/**
 * The take-up of an open trip at start over the real backend, with the device's network
 * cut: the read lost to the outage is tried again once the link is back.
 */
import { Injector } from '@angular/core';
import { Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing/test-backend';
import { ScreenIds } from '../../app/screen-ids';
import { Paths } from '../../models';
import { FakeClock } from '../../platform/clock/testing/fake-clock';
import type { ConnectionSnapshot } from '../../platform/connection/connection-status';
import { FakeSound } from '../../platform/device/sound-fake';
import type { NetworkSignals } from '../../platform/store/local/backend-connection';
import { localConnectionStatus } from '../../platform/store/local/local-connection-status';
import { DOCUMENT_STORE } from '../../platform/store/document-store.token';
import { DbService } from '../../services/db.service';
import { AppFakeUi } from '../../testing/app-fake-ui';
import { ValueRecorder, eventually } from '../../testing/value-recorder';
import { Dispatch } from './dispatch/dispatch';
import { dispatchDbOver } from './dispatch/dispatch-db';
import { DispatchParameters } from './dispatch/dispatch-parameters';
import { TripResume, linkReturns } from './trip-resume';

/** Short enough that a read lost to the outage fails within the test. */
const READ_LIMIT_MS = 300;
const WAIT_MS = 5000;

class FakeNetwork implements NetworkSignals {
  private down = false;
  private readonly listeners = new Set<() => void>();
  isDown = (): boolean => this.down;
  onChange = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(down: boolean): void {
    this.down = down;
    for (const listener of [...this.listeners]) listener();
  }
}

let backend: TestBackend;
let passengers = 0;

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.admin('PUT', '/admin/v1/docs/conductores/d1', {
    nombre: 'Óscar',
    apellido: 'Prueba',
    vehiculoactual: 'taxi-d1',
  });
  await backend.admin('PUT', '/admin/v1/docs/taxis/taxi-d1', { placa: 'ABC123' });
});

afterAll(() => backend?.close());

/** A signed-in passenger with a trip under way, on a phone whose network the test controls. */
async function passengerMidTrip() {
  const network = new FakeNetwork();
  const client = backend.client({
    network,
    offlineLimitMs: READ_LIMIT_MS,
    backoff: { initialMs: 20, maxMs: 100 },
  });
  passengers += 1;
  const { uid } = await client.auth.createAccount(`en-tunel-${passengers}@correo.test`, 'secreto1');
  const requestId = `viaje-${passengers}`;
  await backend.admin('PUT', `/admin/v1/docs/${Paths.solicitud(requestId)}`, {
    solicitante: uid,
    estado: 1,
    conductorId: 'd1',
  });
  const injector = Injector.create({
    providers: [{ provide: DOCUMENT_STORE, useValue: client.store }, DbService],
  });
  const clock = new FakeClock();
  const ui = new AppFakeUi(clock);
  const logs: string[] = [];
  const dispatch = new Dispatch({
    db: dispatchDbOver(injector.get(DbService)),
    ui,
    sound: new FakeSound(),
    clock,
    currentPassenger: async () => ({ uid }),
    parameters: () => new DispatchParameters(),
    log: (message) => logs.push(message),
  });
  const status$ = localConnectionStatus(client.connection).status$;
  const foreground = new Subject<void>();
  let reads = 0;
  const resume = new TripResume(
    () => {
      reads += 1;
      return dispatch.findRequestActive(() => ({ lat: 4.65, lng: -74.05 }));
    },
    linkReturns(status$, foreground),
  );
  const status = new ValueRecorder<ConnectionSnapshot>();
  status$.subscribe(status.observer);
  await status.until((s) => s.state === 'online');
  const tripsOpened = (): string[] =>
    ui.rootsOf(ScreenIds.RequestAccepted).map((root) => String(root.params?.idServicio));
  const failedReads = (): number => logs.filter((line) => line === 'Error findRequestActive').length;
  return {
    client,
    network,
    resume,
    foreground,
    ui,
    requestId,
    tripsOpened,
    failedReads,
    status,
    reads: () => reads,
  };
}

describe('taking up the open trip after a start without network', () => {
  it('waits out an outage longer than the read limit and opens the trip once when the link is back', async () => {
    const p = await passengerMidTrip();
    p.network.set(true);
    p.resume.start();
    // A plain read made alongside gives up at the limit: the trip's read has waited as long.
    await expect(p.client.store.getDoc(Paths.solicitud(p.requestId))).rejects.toMatchObject({
      code: 'unavailable',
    });
    p.foreground.next();
    expect(p.tripsOpened()).toEqual([]);
    expect(p.reads()).toBe(1);

    p.network.set(false);
    await eventually(() => p.tripsOpened().length === 1, WAIT_MS, 'the trip screen');
    expect(p.tripsOpened()).toEqual([p.requestId]);

    // Later returns find the trip taken up already.
    p.network.set(true);
    p.network.set(false);
    await p.status.until((s) => s.state === 'online');
    p.foreground.next();
    p.resume.start();
    expect(p.reads()).toBe(1);
    expect(p.failedReads()).toBe(0);
    expect(p.ui.loadings).toHaveLength(1);
  });
});
