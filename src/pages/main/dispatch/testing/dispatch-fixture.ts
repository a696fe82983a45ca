/**
 * A search in virtual time over the memory store: drivers at known distances from the
 * pick-up point, the fake screen overlays and sound, and helpers that play the driver side.
 */
import type { Observable } from 'rxjs';
import { CELL_FIELD, cellOfPosition } from '../../../../platform/maps/grid-cells';
import { FakeClock, settle } from '../../../../platform/clock/testing/fake-clock';
import { MemoryDocumentStore } from '../../../../platform/store/memory/memory-store';
import type {
  DocumentData,
  DocumentSnapshot,
  ExistingDocument,
} from '../../../../platform/store/document-store';
import { StoreTimestamp } from '../../../../platform/store/values';
import { AppFakeUi, type AppFakeModal } from '../../../../testing/app-fake-ui';
import { FakeSound } from '../../../../platform/device/sound-fake';
import { ScreenIds } from '../../../../app/screen-ids';
import { Collections, Paths, RequestState, type DriverRecord, type ServiceRequest } from '../../../../models';
import { Dispatch } from '../dispatch';
import { dispatchDbOver } from '../dispatch-db';
import { Injector } from '@angular/core';
import { DOCUMENT_STORE } from '../../../../platform/store/document-store.token';
import { DbService } from '../../../../services/db.service';
import type { DispatchDb, DispatchDeps, RideRequest, SearchProgress } from '../dispatch-ports';
import { DispatchParameters } from '../dispatch-parameters';
import type { LatLng } from '../../../../platform/maps/geometry';

export const PICKUP: LatLng = { lat: 4.65, lng: -74.05 };

/** A point `km` north of the pick-up point. */
export function north(km: number): LatLng {
  return { lat: PICKUP.lat + km / 111.195, lng: PICKUP.lng };
}

export interface FixtureOptions {
  readonly restarsaldo?: unknown;
  readonly tiempoaceptar?: unknown;
  readonly lineId?: string;
  readonly passengerUid?: string;
  readonly clock?: FakeClock;
  readonly store?: MemoryDocumentStore;
  readonly payLeftTrip?: DispatchDeps['payLeftTrip'];
  readonly leftSearchClosed?: DispatchDeps['leftSearchClosed'];
  readonly searchClosedElsewhere?: DispatchDeps['searchClosedElsewhere'];
  readonly noTripOpen?: DispatchDeps['noTripOpen'];
  /**
   * Reads a driver's record as the backend shows it to a passenger: its name, phone,
   * picture and vehicle only while a request of the passenger that the driver accepted runs.
   */
  readonly driverViewOfBackend?: boolean;
}

/** What the backend keeps of a driver's record from a passenger who does not ride with it. */
const TRIP_ONLY_DRIVER_FIELDS: readonly string[] = ['nombre', 'apellido', 'movil', 'foto', 'vehiculoactual'];

export const LINE = 'estandar';

export type Held = 'reads' | 'adds' | 'sets' | 'updates' | 'passenger' | 'watches';
/** `tiempoaceptar` of the fixture unless told otherwise: 20 s plus 15 s of grace. */
export const WAIT_MS = 35_000;

export class DispatchFixture {
  readonly clock: FakeClock;
  readonly store: MemoryDocumentStore;
  readonly ui: AppFakeUi;
  readonly sound = new FakeSound();
  readonly parameters = new DispatchParameters();
  readonly logs: string[] = [];
  readonly dispatch: Dispatch;
  readonly lineId: string;
  private readonly driverViewOfBackend: boolean;
  solicitud: ServiceRequest = {
    dirdesde: 'Calle 72 # 10-07',
    latdesde: PICKUP.lat,
    lngdesde: PICKUP.lng,
    mediopago: 'efectivo',
    propina: 0,
  };
  mapPosition: LatLng = PICKUP;

  constructor(options: FixtureOptions = {}) {
    this.clock = options.clock ?? new FakeClock();
    this.store = options.store ?? new MemoryDocumentStore(() => this.clock.now());
    this.ui = new AppFakeUi(this.clock);
    this.lineId = options.lineId ?? LINE;
    this.driverViewOfBackend = options.driverViewOfBackend ?? false;
    const parameters = [];
    if ('restarsaldo' in options) parameters.push({ id: 'restarsaldo', valor: options.restarsaldo });
    else parameters.push({ id: 'restarsaldo', valor: 1 });
    if ('tiempoaceptar' in options) {
      if (options.tiempoaceptar !== undefined)
        parameters.push({ id: 'tiempoaceptar', valor: options.tiempoaceptar });
    } else parameters.push({ id: 'tiempoaceptar', valor: 20 });
    this.parameters.apply(parameters);
    // Given as undefined, nobody is signed in.
    const passengerUid = 'passengerUid' in options ? options.passengerUid : 'pasajero-1';
    this.dispatch = new Dispatch({
      db: this.gatedDb(),
      ui: this.ui,
      sound: this.sound,
      clock: this.clock,
      currentPassenger: async () => {
        await this.held.get('passenger');
        const failure = this.passengerFailure?.();
        if (failure) throw failure;
        return passengerUid === undefined ? undefined : { uid: passengerUid };
      },
      parameters: () => this.parameters,
      log: (message) => this.logs.push(message),
      payLeftTrip: options.payLeftTrip,
      leftSearchClosed: options.leftSearchClosed,
      searchClosedElsewhere: options.searchClosedElsewhere,
      noTripOpen: options.noTripOpen,
    });
  }

  private readonly held = new Map<Held, Promise<void>>();
  /** Answers the error the next read of the signed-in passenger fails with, if any. */
  passengerFailure: (() => Error | undefined) | undefined;

  /**
   * Holds every call of that kind (reads, adds, sets, updates, the passenger's read) until
   * released; held listeners hear nothing until then, as on a slow link.
   */
  hold(kind: Held): () => void {
    let release: () => void = () => undefined;
    this.held.set(
      kind,
      new Promise((resolve) => {
        release = () => {
          this.held.delete(kind);
          resolve();
        };
      }),
    );
    return release;
  }

  private gatedDb(): DispatchDb {
    const injector = Injector.create({
      providers: [{ provide: DOCUMENT_STORE, useValue: this.store }, DbService],
    });
    const db = dispatchDbOver(injector.get(DbService));
    return {
      ...db,
      getDoc: async (path) => {
        await this.held.get('reads');
        return this.asShown(await db.getDoc(path));
      },
      add: async (collection, data) => {
        await this.held.get('adds');
        return db.add(collection, data);
      },
      set: async (path, data) => {
        await this.held.get('sets');
        return db.set(path, data);
      },
      update: async (path, data) => {
        await this.held.get('updates');
        return db.update(path, data);
      },
      watchDoc: (path, observer) => {
        const gate = this.held.get('watches');
        if (!gate) return db.watchDoc(path, observer);
        let stopped = false;
        let stop: (() => void) | undefined;
        void gate.then(() => {
          if (!stopped) stop = db.watchDoc(path, observer);
        });
        return () => {
          stopped = true;
          stop?.();
        };
      },
    };
  }

  private async asShown(read: DocumentSnapshot): Promise<DocumentSnapshot> {
    const [collection, driverUid, ...below] = read.path.split('/');
    if (!this.driverViewOfBackend || collection !== Collections.Conductores || below.length > 0 || !read.data)
      return read;
    const requests = await this.store.getDocs(Collections.SolicitudesServicio);
    const rides = requests.some(
      ({ data }) =>
        data['conductorId'] === driverUid &&
        (data['estado'] === RequestState.Accepted || data['estado'] === RequestState.InProgress),
    );
    if (rides) return read;
    const data = Object.fromEntries(
      Object.entries(read.data).filter(([field]) => !TRIP_ONLY_DRIVER_FIELDS.includes(field)),
    );
    return { ...read, data };
  }

  async addDriver(uid: string, at: LatLng | undefined, fields: Partial<DriverRecord> = {}): Promise<void> {
    const record: DocumentData = {
      uid,
      nombre: `Nombre ${uid}`,
      apellido: `Apellido ${uid}`,
      activo: true,
      estado: true,
      inServices: false,
      saldo: 20_000,
      lineas: [LINE],
      vehiculoactual: `taxi-${uid}`,
      ...(at ? { lat: at.lat, lng: at.lng } : {}),
      ...(fields as DocumentData),
    };
    // The backend keeps each driver's grid cell; the memory store is given it the same way.
    const cell = cellOfPosition(record['lat'], record['lng']);
    if (cell !== undefined) record[CELL_FIELD] = cell;
    await this.store.set(Paths.conductor(uid), record);
    await this.store.set(Paths.taxi(`taxi-${uid}`), {
      placa: `ABC${uid.length}12`,
      marca: 'Andina',
      modelo: 'Urbano',
    });
    await this.store.add(Paths.documentos(`taxi-${uid}`), {
      tipodocumento: 'SOAT',
      url: 'https://files/soat.png',
    });
    await this.store.add(Paths.documentos(`taxi-${uid}`), {
      tipodocumento: 'Foto frontal',
      url: `https://files/${uid}.png`,
    });
  }

  /** Lets every pending store answer and continuation run, without moving time. */
  async settle(): Promise<void> {
    await this.clock.advanceAsync(0);
    await settle();
  }

  async advance(ms: number): Promise<void> {
    await this.clock.advanceAsync(ms);
    await settle();
  }

  /** The request as the ride request screen hands it over. */
  rideRequest(): RideRequest {
    return { solicitud: this.solicitud, tiposervicio: this.lineId, mapPosition: () => this.mapPosition };
  }

  /** Confirms the request as the "Si" of the confirmation alert does. */
  async send(): Promise<void> {
    await this.dispatch.sendRequest(this.rideRequest());
    await this.settle();
  }

  get requestId(): string {
    const id = this.dispatch.idServicio;
    if (id === undefined) throw new Error('No request stored');
    return id;
  }

  async request(): Promise<ServiceRequest> {
    return (await this.store.getDoc(Paths.solicitud(this.requestId))).data as ServiceRequest;
  }

  async driver(uid: string): Promise<DriverRecord> {
    return (await this.store.getDoc(Paths.conductor(uid))).data as DriverRecord;
  }

  async offers(uid: string): Promise<ExistingDocument[]> {
    return this.store.getDocs(Paths.servicios(uid));
  }

  /** Drivers offered so far, in the order of their offers' creation. */
  async offeredDrivers(): Promise<string[]> {
    const drivers = await this.store.getDocs(Collections.Conductores);
    const offers: { uid: string; at: number }[] = [];
    for (const driver of drivers) {
      for (const offer of await this.offers(driver.id)) {
        offers.push({ uid: driver.id, at: order(offer) });
      }
    }
    return offers.sort((a, b) => a.at - b.at).map((offer) => offer.uid);
  }

  /** The open offer of a driver: its assignment still at 0. */
  async openOffer(uid: string): Promise<ExistingDocument | undefined> {
    return (await this.offers(uid)).find((offer) => offer.data['estado'] === 0);
  }

  /** The driver side answers its open offer: 1 accepts, 2 refuses. */
  async answer(uid: string, estado: 1 | 2): Promise<void> {
    const offer = await this.openOffer(uid);
    if (!offer) throw new Error(`${uid} has no open offer`);
    await this.store.update(offer.path, { estado });
    await this.settle();
  }

  /** What the driver application writes when it accepts. */
  async accept(uid: string): Promise<void> {
    await this.answer(uid, 1);
    await this.store.update(Paths.solicitud(this.requestId), { conductorId: uid });
    await this.settle();
  }

  waitingModals(): AppFakeModal[] {
    return this.ui.modalsOf(ScreenIds.LoadingModal);
  }

  openWaitingModal(): AppFakeModal | undefined {
    return this.waitingModals().find((modal) => modal.open);
  }

  /** The progress the open waiting modal was handed. */
  waitingProgress(): Observable<SearchProgress> | undefined {
    const params = this.openWaitingModal()?.params;
    return params && 'progress' in params ? params.progress : undefined;
  }

  /** The passenger confirms the cancel in the waiting modal. */
  async cancel(): Promise<void> {
    const modal = this.openWaitingModal();
    if (!modal) throw new Error('No waiting modal is open');
    modal.close({ cancel: 'ok' });
    await this.settle();
  }
}

/** Server stamps of the memory store strictly increase, so they order the offers. */
function order(offer: ExistingDocument): number {
  const stamp = offer.data['createdAt'];
  return stamp instanceof StoreTimestamp ? stamp.millis : 0;
}
