/**
 * A trip in virtual time over the memory store: a driver and an accepted request seeded
 * as dispatch leaves them, scripted distance matrix answers, and helpers that play the
 * driver side and the back office by plain document writes.
 */
import { firstValueFrom } from 'rxjs';
import { Collections, Paths, RequestState, type DriverRecord, type ServiceRequest } from '../../../models';
import { settle } from '../../../platform/clock/testing/fake-clock';
import { FakeSound } from '../../../platform/device/sound-fake';
import { LookupStatus, type DistanceMatrixResponse, type LatLng } from '../../../platform/maps/map-services';
import type { DocumentData } from '../../../platform/store/document-store';
import { withCreationStamps } from '../../../platform/store/stamps';
import { createTestContext, type TestContext } from '../../../testing/test-context';
import { OutageStore } from '../../../platform/connection/testing/outage-store';
import { tripParams, type TripParams } from '../trip-params';
import type { TripDeps, TripMaps } from '../trip-ports';
import { TripTracking } from '../trip-tracking';
import { ChatDraftsService } from '../../../services/chat-drafts.service';

export const REQUEST_ID = 'solicitud-1';
export const DRIVER_ID = 'conductor-1';
/**
 * The driver's starting point is 0.01 degrees of latitude further north, which the default matrix
 * answer turns into '10 min'. Moving either point changes the texts that tests expect.
 */
export const PICKUP: LatLng = { lat: 4.65, lng: -74.05 };
export const DESTINATION: LatLng = { lat: 4.7, lng: -74.04 };
/** Where the driver stood when it accepted. */
export const DRIVER_AT_ACCEPTANCE: LatLng = { lat: 4.66, lng: -74.06 };
/**
 * Handed to the trip through `deps` in place of the app's setting, so tests can refer to the same
 * wait that the trip uses.
 */
export const PAYMENT_WAIT_MS = 90_000;

/** The distance matrix as the fixture scripts it: text and values per destination. */
export interface MatrixAnswer {
  readonly metres: number;
  readonly seconds: number;
  readonly text: string;
}

/**
 * Records every lookup and answers it from a replaceable function, so a test can both count the
 * requests and change what the next one returns.
 */
export class FakeTripMaps implements TripMaps {
  readonly requests: { origin: LatLng; destination: LatLng }[] = [];
  /** Answers by destination; `undefined` plays a "ZERO_RESULTS" answer. */
  answer: (origin: LatLng, destination: LatLng) => MatrixAnswer | undefined = (origin) => ({
    metres: 4200,
    seconds: 600,
    text: `${Math.round(Math.abs(origin.lat - PICKUP.lat) * 1000)} min`,
  });

  readonly routeRequests: { origin: LatLng; destination: LatLng }[] = [];

  /** Routes run straight from one point to the other. */
  async routePath(origin: LatLng, destination: LatLng): Promise<readonly LatLng[]> {
    this.routeRequests.push({ origin, destination });
    return [origin, destination];
  }

  async drivingDistance(origin: LatLng, destination: LatLng): Promise<DistanceMatrixResponse> {
    // Recorded before the answer is chosen, so lookups that find nothing are counted too.
    this.requests.push({ origin, destination });
    const found = this.answer(origin, destination);
    // Having no route is a normal resolved answer with no rows, not a rejection; callers must look
    // at the status.
    if (!found) return { status: LookupStatus.ZeroResults, rows: [] };
    // One origin and one destination make a single row with a single element. The distance text is
    // derived from the metres, so 4200 reads '4.2 km'.
    return {
      status: LookupStatus.Ok,
      rows: [
        {
          elements: [
            {
              status: LookupStatus.Ok,
              distance: { value: found.metres, text: `${found.metres / 1000} km` },
              duration: { value: found.seconds, text: found.text },
            },
          ],
        },
      ],
    };
  }
}

/**
 * Partial records are laid over the fixture's defaults, so a test names only the fields it cares
 * about.
 */
export interface TripFixtureOptions {
  readonly solicitud?: Partial<ServiceRequest>;
  readonly conductor?: Partial<DriverRecord>;
  /** Fare parameters by id; none are written when empty. */
  readonly parametros?: Readonly<Record<string, number>>;
  /**
   * Only an explicit `false` leaves the location out; absent means the pick-up point is passed.
   */
  readonly withLocation?: boolean;
}

/**
 * Each entry becomes its own document, with the key as its id and the number under `valor`.
 */
export const DEFAULT_PARAMETERS = { arranque: 3000, valormetro: 0.5, valorsegundo: 2, carreraminima: 5000 };

/**
 * Built first, then opened, then driven by the helpers and finally destroyed. The constructor
 * prepares the records and parameters but writes nothing to the store, so a test can still adjust
 * the maps or seed documents before `open`.
 */
export class TripFixture {
  readonly ctx: TestContext;
  readonly maps = new FakeTripMaps();
  readonly sound = new FakeSound();
  readonly logs: string[] = [];
  readonly solicitud: ServiceRequest;
  readonly conductor: DriverRecord;
  readonly params: TripParams;
  private tripFlow: TripTracking | undefined;
  /**
   * Empty until `open` signs the passenger in; helpers that use it must be called after that.
   */
  passengerUid = '';
  /** The app's writes pass it: `outage.lose()` keeps them waiting until `outage.restore()`. */
  readonly outage: OutageStore;

  constructor(private readonly options: TripFixtureOptions = {}) {
    // The store wrapper is made inside a callback during context creation, so this holder carries
    // it out to the constructor.
    const made: { outage?: OutageStore } = {};
    this.ctx = createTestContext({ wrapStore: (store) => (made.outage = new OutageStore(store)) });
    // Fails at once if the callback was never run, instead of leaving `outage` undefined for a
    // later and more obscure error.
    if (!made.outage) throw new Error('The test context made no store');
    this.outage = made.outage;
    this.conductor = {
      uid: DRIVER_ID,
      nombre: 'Jairo',
      apellido: 'Quintero',
      movil: '3105550101',
      lat: DRIVER_AT_ACCEPTANCE.lat,
      lng: DRIVER_AT_ACCEPTANCE.lng,
      inServices: true,
      ...options.conductor,
    };
    // `solicitante` is a placeholder here because no passenger has signed in yet. `open` puts the
    // real uid into the stored document only; this object and the trip's parameters keep
    // 'pending'.
    this.solicitud = {
      solicitante: 'pending',
      latdesde: PICKUP.lat,
      lngdesde: PICKUP.lng,
      lathasta: DESTINATION.lat,
      lnghasta: DESTINATION.lng,
      mediopago: 'efectivo',
      propina: 0,
      estado: RequestState.Accepted,
      conductorId: DRIVER_ID,
      ...options.solicitud,
    };
    // The location key is omitted rather than set to undefined, as in a trip opened without one.
    this.params = tripParams({
      idServicio: REQUEST_ID,
      ...(options.withLocation === false ? {} : { location: PICKUP }),
      solicitud: this.solicitud,
      conductor: this.conductor,
      vehiculo: { placa: 'abc123', marca: 'Kia', modelo: 'Picanto' },
      photoUrl: 'https://files.example/frente.png',
    });
  }

  /**
   * Turns use before `open` into a clear error instead of an undefined trip.
   */
  get trip(): TripTracking {
    if (!this.tripFlow) throw new Error('Call open() first');
    return this.tripFlow;
  }

  /**
   * A new object at each read, but over the same context, maps, sound and log, so a second trip
   * built from it shares the first one's world.
   */
  get deps(): TripDeps {
    return {
      db: this.ctx.db,
      maps: this.maps,
      ui: this.ctx.ui,
      notify: this.ctx.notify,
      sound: this.sound,
      clock: this.ctx.clock,
      pending: this.outage,
      currentPassenger: () => firstValueFrom(this.ctx.authService.getCurrentUser()),
      forgetChatDraft: (requestId) => this.ctx.injector.get(ChatDraftsService).tripOver(requestId),
      paymentWaitMs: PAYMENT_WAIT_MS,
      log: (message) => this.logs.push(message),
    };
  }

  /** Seeds the documents, signs the passenger in and opens the trip. */
  async open(): Promise<TripTracking> {
    // Comes first because the stored request needs the uid. The documents are all written before
    // the trip opens, so its first reads find a complete trip.
    this.passengerUid = await this.ctx.signInPassenger({ nombre: 'Lucía', correo: 'lucia@example.com' });
    await this.write(Paths.conductor(DRIVER_ID), this.conductor as DocumentData);
    await this.write(Paths.solicitud(REQUEST_ID), {
      ...this.solicitud,
      solicitante: this.passengerUid,
    } as DocumentData);
    // `??` keeps an empty object as given, which writes no parameters; only leaving the option out
    // brings the defaults.
    const parametros = this.options.parametros ?? DEFAULT_PARAMETERS;
    for (const [id, valor] of Object.entries(parametros)) await this.write(Paths.parametro(id), { valor });
    this.tripFlow = new TripTracking(this.params, this.deps);
    this.tripFlow.open();
    await this.flush();
    return this.tripFlow;
  }

  /** Lets every pending store delivery and the work it starts run. */
  async flush(): Promise<void> {
    // A delivery can start a lookup whose answer starts further work, so one turn may not be
    // enough.
    for (let turn = 0; turn < 5; turn++) await settle();
  }

  /**
   * Does not flush, unlike the helpers below that play the other parties; a test that writes
   * during a trip must flush before asserting.
   */
  async write(path: string, data: DocumentData): Promise<void> {
    await this.ctx.store.set(path, data);
  }

  /** The driver side moves the request. */
  async requestChanges(data: DocumentData): Promise<void> {
    await this.ctx.store.update(Paths.solicitud(REQUEST_ID), data);
    await this.flush();
  }

  async driverAt(point: LatLng, extra: DocumentData = {}): Promise<void> {
    // `extra` is spread last, so it can add fields or even replace the coordinates.
    await this.ctx.store.update(Paths.conductor(DRIVER_ID), { lat: point.lat, lng: point.lng, ...extra });
    await this.flush();
  }

  /** A chat message stamped by the store, as either party writes it. */
  async chat(sentby: string, receiver: string, message: string): Promise<void> {
    await this.ctx.store.add(Paths.chats(REQUEST_ID), withCreationStamps({ message, sentby, receiver }));
    await this.flush();
  }

  async doc(path: string): Promise<DocumentData | undefined> {
    return (await this.ctx.store.getDoc(path)).data;
  }

  payments(): Promise<{ id: string; data: DocumentData }[]> {
    return this.ctx.store.getDocs(Collections.PagoServicioTarjeta);
  }

  /**
   * The card belongs to `passengerUid`, so call this after `open`, or it is stored for an empty
   * uid. The id is fixed: a second call replaces the card rather than adding another.
   */
  async defaultCard(card: DocumentData = {}): Promise<void> {
    await this.write(`${Collections.TarjetasCredito}/tarjeta-1`, {
      uid: this.passengerUid,
      numero: '4111',
      fecha: '12/30',
      mes: '12',
      ano: '30',
      cvc: '123',
      default: true,
      token: 'tok-001',
      customer_id: 'cus-001',
      ...card,
    });
  }

  destroy(): void {
    // Optional so that a fixture that was never opened can still be cleaned up. The trip goes
    // before the context because it uses that context's store and clock.
    this.tripFlow?.dispose();
    this.ctx.destroy();
  }
}
