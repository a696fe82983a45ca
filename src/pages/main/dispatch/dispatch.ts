/**
 * Driver dispatch: stores a confirmed request, offers it to the nearest eligible free
 * driver through an assignment in that driver's `servicios`, waits for the answer or the
 * acceptance time-out, walks down the candidate list and, once a driver accepts, opens
 * the trip screen. Every step waits for the answer of the one before it.
 */
import { logToConsole } from '../../../services/log';
import { BehaviorSubject } from 'rxjs';
import type {
  DocumentData,
  DocumentSnapshot,
  ExistingDocument,
  Unsubscribe,
} from '../../../platform/store/document-store';
import type { TripScreenParams } from '../../../app/screen-contracts';
import type { Dismissible, ModalHandle } from '../../../platform/ui/ui-port';
import type { TimerHandle } from '../../../platform/clock/clock';
import { playFor } from '../../../platform/device/sound';
import { ScreenIds } from '../../../app/screen-ids';
import {
  AssignmentState,
  Collections,
  FRONT_PHOTO,
  Paths,
  PaymentMethod,
  RequestState,
  type DriverRecord,
  type ServiceRequest,
  type VehicleDocument,
  type VehicleRecord,
  type WithId,
} from '../../../models';
import {
  ACCEPT_GRACE_MS,
  isEligible,
  isRejected,
  returnQuery,
  type DispatchCandidate,
} from './dispatch-rules';
import type { LatLng } from '../../../platform/maps/geometry';
import type { DispatchDeps, RideRequest, SearchProgress, WaitingModalResult } from './dispatch-ports';
import { NearestDrivers } from './nearest-drivers';
import type { ResumeOutcome } from '../trip-resume';
import { newestRequest } from '../left-search';
import { retried } from './store-retry';

/** Kept here rather than imported from the modal's screen, which loads lazily. */
const LOADING_MODAL_CLASS = 'page-loading-modal';

export const ACCEPT_SOUND = 'assets/audios/audio_bip.mp3';
export const ACCEPT_SOUND_MS = 2000;
/** Pause between storing the acceptance and loading the trip. */
export const ACCEPT_PAUSE_MS = 1000;
/**
 * How long a request may wait for the backend (an outage) before the search is given up:
 * a request stored later than that is cancelled at once, so no taxi is sent for a
 * passenger who was told it had not gone out and may have left.
 */
export const REQUEST_STORE_LIMIT_MS = 120_000;
/** Reads of an accepted trip's driver and vehicle before its screen opens with what is known. */
export const TRIP_READ_ATTEMPTS = 3;
/** Pause between those reads. */
export const TRIP_READ_RETRY_MS = 2000;
/** Pause before the listener on an accepted request that failed is opened again. */
export const DRIVER_WATCH_REOPEN_MS = 2000;
/** Pause before the listener on an offer that failed is opened again, within the offer's wait. */
export const OFFER_WATCH_REOPEN_MS = 2000;

export const DispatchTexts = {
  noDriverHeader: 'No hay conductores disponibles',
  noDriverSubHeader: '¿Desea pedir nuevamente el servicio?',
  yes: 'si',
  no: 'no',
  loading: 'Cargando',
  notStoredHeader: 'No se pudo enviar tu solicitud',
  notStoredMessage: 'No hay conexión con el servidor. Pide el servicio de nuevo cuando vuelva la conexión.',
  cancelNotStoredHeader: 'No se pudo cancelar tu solicitud',
  ok: 'Aceptar',
} as const;

/** One offer: the request, the driver it was made to and its assignment. */
interface Offer {
  readonly requestId: string;
  readonly driverUid: string;
  readonly assignmentId: string;
  /** Stops its listener, whichever opening of it is current, and any opening still to come. */
  unsubscribe?: Unsubscribe;
  closed: boolean;
  /** Its listener failed and has not been heard since. */
  unheard?: boolean;
  /** The next opening of a listener that failed. */
  reopening?: TimerHandle;
  /** Its acceptance time-out, once started. */
  timeout?: AcceptTimeout;
}

/**
 * The acceptance time-out of one offer. Once fired it first reads the request; a value of
 * the assignment other than 0 arriving meanwhile still stops it. Once its writes are
 * issued, the assignment becomes 2 only if it is still 0.
 */
interface AcceptTimeout {
  readonly offer: Offer;
  phase: 'pending' | 'reading' | 'writing' | 'stopped' | 'done';
  handle?: TimerHandle;
}

/**
 * One search, from "Si" on the confirmation until it is cancelled or the trip opens. Its
 * steps check `cancelled` after every answer, so a cancel stops whatever is under way.
 */
interface Search {
  readonly request: RideRequest;
  cancelled: boolean;
  /** It stopped without a trip (a failure, or "no" to searching again); the passenger may ask anew. */
  ended?: boolean;
  requestId?: string;
  candidates: DispatchCandidate[];
  /** Where the candidates after the current head come from, nearest first. */
  drivers?: NearestDrivers;
  conductorAux?: WithId<DriverRecord>;
  /** The driver this search marked busy whose offer has not been refused or expired. */
  claimed?: string;
  /** The driver the passenger's cancel set free; its pending time-out leaves it alone. */
  freedByCancel?: string;
  /** The single time-out slot of this search. */
  timerOut?: AcceptTimeout;
  openOffer?: Offer;
  stopTripWatch?: () => void;
  /** What the waiting modal shows of this search. */
  readonly progress: BehaviorSubject<SearchProgress>;
}

type OfferOutcome = 'offered' | 'taken' | 'failed';

/** The trip screen's parameters read from the store; the map position is taken at showing. */
type TripDetails = Omit<TripScreenParams, 'idServicio' | 'location'>;

/** What the loading of one trip has read so far: tried again, it reads only the rest. */
interface TripReads {
  driver?: { readonly id: string; readonly conductor: DriverRecord };
  vehicle?: VehicleRecord;
  /** The front photo's query has answered, with or without one. */
  photo?: { readonly url?: string };
}

/**
 * An accepted request as the wait for its driver found it: with its driver, no longer
 * open, accepted without a driver for too long, or not heard.
 */
type TakenUpRequest = DocumentData | 'closed' | 'no driver' | 'unread';

/** The wait for an accepted request's driver: how it ended, and how to end it early. */
interface DriverWait {
  readonly found: Promise<TakenUpRequest>;
  readonly stop: () => void;
}

/**
 * An accepted request read again once its driver's wait ran out: with its driver; no
 * longer open; closed as a left search; or left as it was, because it could not be read,
 * the close was not written, or its state moved on between the read and the close.
 */
type DriverlessCheck =
  | { readonly driver: DocumentData }
  | { readonly closed: ServiceRequest }
  | 'not open'
  | 'unread'
  | 'not closed';

/** The opening of a trip taken up at start: done, or the step that tries it again. */
type TripOpening = true | (() => Promise<TripOpening>);

export class Dispatch {
  idServicio: string | undefined;
  loaderGlobal: ModalHandle<WaitingModalResult> | undefined;
  loaderCargando: Dismissible | undefined;
  concultaAsingar: Unsubscribe | undefined;
  concultaCancelado: Unsubscribe | undefined;

  private search: Search | undefined;
  /**
   * Trips found at start, and summaries reopened, not yet done with: from being found
   * until opened, closed or no longer open, through every retry of their opening.
   */
  private resuming = 0;
  /** Waits of trips taken up at start for their driver, ended when the screen is gone. */
  private readonly driverWaits = new Set<() => void>();
  private readonly log: (message: string, error?: unknown) => void;
  /** Set once the ride request screen is gone: nothing is shown for it any more. */
  private disposed = false;

  constructor(private readonly deps: DispatchDeps) {
    this.log = deps.log ?? logToConsole;
  }

  get conductoresList(): readonly DispatchCandidate[] {
    return this.search?.candidates ?? [];
  }

  get conductorAux(): WithId<DriverRecord> | undefined {
    return this.search?.conductorAux;
  }

  get timerOut(): TimerHandle | undefined {
    return this.search?.timerOut?.handle;
  }

  /**
   * Whether a request is being stored, searched or opened as a trip: a second one may not
   * start meanwhile, or two taxis would come for one passenger.
   */
  get busy(): boolean {
    const search = this.search;
    return this.resuming > 0 || (search !== undefined && !search.cancelled && search.ended !== true);
  }

  /** Stores the confirmed request and starts the search; ignored while another is under way. */
  async sendRequest(request: RideRequest): Promise<void> {
    if (this.disposed || this.busy) return;
    const solicitud: ServiceRequest = {
      ...request.solicitud,
      tiposervicio: request.tiposervicio,
      estado: RequestState.New,
    };
    const search: Search = {
      request,
      cancelled: false,
      candidates: [],
      progress: new BehaviorSubject<SearchProgress>({ asked: 0 }),
    };
    this.search = search;
    await this.presentWaiting(search);

    let passengerUid: string | undefined;
    try {
      passengerUid = (await this.retried(search, 'Error getCurrentUser', () => this.deps.currentPassenger()))
        ?.uid;
    } catch {
      // Nothing was stored: the waiting modal must not stay up with nothing behind it.
      return this.requestNotStored(search);
    }
    if (search.cancelled) return;
    if (passengerUid === undefined) return this.requestNotStored(search);
    solicitud.solicitante = passengerUid;

    let requestId: string;
    const limit = this.deps.clock.after(REQUEST_STORE_LIMIT_MS, () => void this.requestNotStored(search));
    try {
      requestId = await this.deps.db.add(Collections.SolicitudesServicio, definedFields(solicitud));
    } catch (error) {
      // Offline the request waits for the link; a refusal is told at once. It is not
      // added again: a refusal whose request was stored after all would send two taxis.
      this.log('Error add solicitudes-servicio', error);
      await this.requestNotStored(search);
      return;
    } finally {
      limit.cancel();
    }
    this.idServicio = requestId;
    search.requestId = requestId;
    // A cancel confirmed while the request was being stored had no request to close yet.
    if (search.cancelled) return this.cancelService(requestId);
    await this.runPass(search, requestId);
  }

  /** One search pass: candidate query, ordering, offer to the nearest. */
  async asignarServicioConductorCola(requestId: string): Promise<void> {
    if (this.search) await this.runPass(this.search, requestId);
  }

  /** Drops the head candidate and offers the request to the next eligible one. */
  async servicioCancelado(requestId: string): Promise<void> {
    if (this.search) await this.nextCandidate(this.search, requestId);
  }

  /** Sets the request's `estado` to 2. */
  async cancelService(requestId: string): Promise<void> {
    try {
      await this.deps.db.update(Paths.solicitud(requestId), { estado: RequestState.Cancelled });
    } catch (error) {
      this.log('Error update solicitudes-servicio', error);
    }
  }

  /** Appends the offered driver to the request's `rechazados` and sets `estado` 2. */
  async addRechazados(request: DocumentSnapshot, driverUid: string): Promise<void> {
    const before = request.data?.['rechazados'];
    const rechazados = [...(Array.isArray(before) ? before : []), driverUid];
    try {
      await this.deps.db.update(request.path, { rechazados, estado: RequestState.Cancelled });
    } catch (error) {
      this.log('Error update rechazados', error);
    }
  }

  /**
   * Waits for the accepting driver's id (as long as at a trip's take-up), loads driver,
   * vehicle and photo, opens the trip.
   */
  async FindAllRequestDetail(requestId: string, mapPosition: () => LatLng | undefined): Promise<void> {
    const found = this.waitForDriverId(requestId, { endsWhenClosed: false }).found;
    await this.loadTrip(
      undefined,
      requestId,
      mapPosition,
      this.detailsOnceFound(found, () => !this.disposed),
    );
  }

  /**
   * At start, the passenger's open trip is taken up again: a request in state 1 or 3 opens
   * the trip screen (the map position goes to it as `location`); one that ended (4) unrated
   * opens its summary, since only a rated trip closes. A request still searching (0) was
   * left by a reload or a killed app: nobody waits on its offer any more, so it is closed
   * as cancelled and the driver it held is set free; the newest one closed is handed to
   * `leftSearchClosed`, for the screen to say so and offer it again. Answers false when the passenger's
   * requests could not be read (nothing was taken up and the caller may try again), else
   * true, or the opening of a trip whose driver or vehicle could not be read, to try again.
   */
  async findRequestActive(mapPosition: () => LatLng | undefined): Promise<ResumeOutcome> {
    let passengerUid: string | undefined;
    let requests;
    try {
      passengerUid = (await this.deps.currentPassenger())?.uid;
      if (passengerUid === undefined) return true;
      requests = await this.deps.db.getDocs(Collections.SolicitudesServicio, {
        where: [{ field: 'solicitante', op: '==', value: passengerUid }],
      });
    } catch (error) {
      this.log('Error findRequestActive', error);
      return false;
    }
    const openings: Promise<TripOpening>[] = [];
    const leftSearches: ServiceRequest[] = [];
    for (const request of requests) {
      if (this.disposed) break;
      const estado = request.data['estado'];
      if (isOpen(request.data)) {
        this.resuming += 1;
        this.loaderCargando = await this.deps.ui.loading({ message: DispatchTexts.loading });
        openings.push(this.counted(() => this.openTrip(request.id, mapPosition, {})));
      } else if (estado === RequestState.Ended && !isRated(request.data)) {
        await this.reopenSummary(request);
      } else if (estado === RequestState.New && this.search?.requestId !== request.id) {
        await this.closeLeftSearch(request.id);
        leftSearches.push(request.data as ServiceRequest);
      }
    }
    const left = newestRequest(leftSearches);
    if (left && !this.disposed) this.deps.leftSearchClosed?.(left);
    if (openings.length === 0 && !this.disposed) this.deps.noTripOpen?.(passengerUid);
    return allOf(await Promise.all(openings));
  }

  /**
   * Counts a trip found at start as under way until its opening is done, through its
   * retries; an opening that throws is one more to try again.
   */
  private async counted(open: () => Promise<TripOpening>): Promise<TripOpening> {
    let outcome: TripOpening;
    try {
      outcome = await open();
    } catch (error) {
      this.log('Error FindAllRequestDetail', error);
      return () => this.counted(open);
    }
    if (outcome === true) {
      this.resuming -= 1;
      return true;
    }
    return () => this.counted(outcome);
  }

  /**
   * Opens the trip screen of a trip taken up at start. When its driver or vehicle cannot be
   * read, answers the step that tries again, reading only what is still missing; a trip
   * that has ended or been cancelled meanwhile is not opened, and one whose driver never
   * wrote its id is closed.
   */
  private async openTrip(
    requestId: string,
    mapPosition: () => LatLng | undefined,
    reads: TripReads,
  ): Promise<TripOpening> {
    const heard: { request: TakenUpRequest } = { request: 'unread' };
    const details = this.driverOfTakenUp(requestId).then((request) => {
      heard.request = request;
      return typeof request === 'string' ? undefined : this.detailsOf(request, reads);
    });
    const opened = await this.loadTrip(undefined, requestId, mapPosition, details);
    if (this.disposed) return true;
    if (heard.request === 'no driver') return this.closeDriverless(requestId, mapPosition, reads);
    if (opened || heard.request === 'closed') return true;
    return async () => {
      if (this.disposed) return true;
      this.loaderCargando = await this.deps.ui.loading({ message: DispatchTexts.loading });
      return this.openTrip(requestId, mapPosition, reads);
    };
  }

  /**
   * The request of a trip taken up at start once its driver has written its id, or once it
   * is no longer open; the wait ends when the ride request screen is gone.
   */
  private driverOfTakenUp(requestId: string): Promise<TakenUpRequest> {
    const wait = this.waitForDriverId(requestId, { endsWhenClosed: true });
    this.driverWaits.add(wait.stop);
    void wait.found.then(() => this.driverWaits.delete(wait.stop));
    return wait.found;
  }

  /**
   * Follows an accepted request until its driver has written its id. The driver side
   * writes the id as it accepts, so a request accepted without one is given as long as an
   * offer is given to be answered (at least the grace of that time-out while the
   * parameters are still being read): then 'no driver'. A live search's request may still
   * show the state before its acceptance is stored, so only a trip taken up ends the wait
   * when its request is not open. A listener that fails is opened again a little later,
   * within the same wait: its end reads the request once more all the same.
   */
  private waitForDriverId(requestId: string, options: { readonly endsWhenClosed: boolean }): DriverWait {
    let stopWaiting = (): void => undefined;
    const found = new Promise<TakenUpRequest>((resolve) => {
      let ended = false;
      let stopListening = (): void => undefined;
      let reopening: TimerHandle | undefined;
      const end = (heard: TakenUpRequest): void => {
        if (ended) return;
        ended = true;
        limit.cancel();
        reopening?.cancel();
        stopListening();
        resolve(heard);
      };
      stopWaiting = () => end('unread');
      const limit = this.deps.clock.after(Math.max(this.deps.parameters().timeWait, ACCEPT_GRACE_MS), () =>
        end('no driver'),
      );
      const listen = (): void => {
        reopening = undefined;
        stopListening = this.deps.db.watchDoc(Paths.solicitud(requestId), {
          next: (request) => {
            if (options.endsWhenClosed && (request.data === undefined || !isOpen(request.data)))
              end('closed');
            else if (request.data !== undefined && hasDriver(request.data)) end(request.data);
          },
          error: (error) => {
            this.log('Error FindAllRequestDetail', error);
            if (!ended) reopening = this.deps.clock.after(DRIVER_WATCH_REOPEN_MS, listen);
          },
        });
      };
      listen();
    });
    return { found, stop: () => stopWaiting() };
  }

  /**
   * A trip taken up at start whose driver never wrote its id is closed as a search left by
   * a reload is, and its form given back the same way, since from the passenger's side it
   * never stopped searching. One that cannot be read now is tried again at the next return
   * rather than closed blind.
   */
  private async closeDriverless(
    requestId: string,
    mapPosition: () => LatLng | undefined,
    reads: TripReads,
  ): Promise<TripOpening> {
    const check = await this.closeIfDriverless(requestId, () => !this.disposed);
    if (this.disposed) return true;
    if (check === 'unread')
      return async () => (this.disposed ? true : this.closeDriverless(requestId, mapPosition, reads));
    if (typeof check === 'string') return true;
    if ('driver' in check) return this.openTrip(requestId, mapPosition, reads);
    // As after a left search, the passenger is told and its form is given back.
    this.deps.leftSearchClosed?.(check.closed);
    return true;
  }

  /**
   * Reads an accepted request again once the wait for its driver has run out: a link lost
   * meanwhile may have kept the id from the listener. Still without a driver, it is closed
   * as a search left by a reload is: its open offers lapse, their drivers are freed and it
   * is cancelled, only from the state just read. Nothing is written once `wanted` says the
   * wait no longer matters.
   */
  private async closeIfDriverless(requestId: string, wanted: () => boolean): Promise<DriverlessCheck> {
    let request: DocumentSnapshot;
    try {
      request = await this.deps.db.getDoc(Paths.solicitud(requestId));
    } catch (error) {
      this.log('Error get solicitudes-servicio', error);
      return 'unread';
    }
    if (request.data === undefined || !isOpen(request.data)) return 'not open';
    if (hasDriver(request.data)) return { driver: request.data };
    if (!wanted()) return 'not closed';
    await this.lapseLeftOffers(requestId);
    try {
      // A trip the driver side has moved on since stands.
      const estado =
        request.data['estado'] === RequestState.InProgress ? RequestState.InProgress : RequestState.Accepted;
      const closed = await this.deps.db.updateIf(
        Paths.solicitud(requestId),
        { field: 'estado', equals: estado },
        { estado: RequestState.Cancelled },
      );
      return closed ? { closed: request.data as ServiceRequest } : 'not closed';
    } catch (error) {
      this.log('Error update solicitudes-servicio', error);
      return 'not closed';
    }
  }

  private async reopenSummary(request: ExistingDocument): Promise<void> {
    const solicitud = request.data as ServiceRequest;
    const conductorId = solicitud.conductorId ?? undefined;
    let conductor: DriverRecord = { uid: conductorId };
    try {
      if (conductorId !== undefined) {
        const driver = await this.deps.db.getDoc(Paths.conductor(conductorId));
        conductor = { uid: conductorId, ...(driver.data as DriverRecord | undefined) };
      }
    } catch (error) {
      // The summary shows the trip's own amounts; the driver's record only goes along with them.
      this.log('Error get conductores', error);
    }
    if (this.disposed) return;
    this.resuming += 1;
    // The payment record is not kept on the phone: a restart during its wait forgets it.
    const tellPayment =
      solicitud.mediopago === PaymentMethod.Card
        ? await this.deps.payLeftTrip?.(solicitud, request.id)
        : undefined;
    if (this.disposed) return;
    const summary = await this.deps.ui.modal(ScreenIds.ServiceRating, {
      servicio: solicitud,
      solicitud,
      servicioid: request.id,
      conductor,
    });
    tellPayment?.();
    void summary.closed.then(() => {
      this.resuming -= 1;
    });
  }

  /**
   * Lapses the request's offers still open, frees each driver whose offer it lapsed (the
   * claim is this passenger's), then cancels the request. A driver that accepted in the
   * meantime keeps its answer and learns of the cancel from the request.
   */
  private async closeLeftSearch(requestId: string): Promise<void> {
    await this.lapseLeftOffers(requestId);
    await this.cancelService(requestId);
  }

  /** The left request's offers still open lapse, and each driver whose offer lapsed is freed. */
  private async lapseLeftOffers(requestId: string): Promise<void> {
    try {
      const busyDrivers = await this.deps.db.getDocs(Collections.Conductores, {
        where: [{ field: 'inServices', op: '==', value: true }],
      });
      for (const driver of busyDrivers) {
        const offers = await this.deps.db.getDocs(Paths.servicios(driver.id), {
          where: [{ field: 'servicioid', op: '==', value: requestId }],
        });
        for (const offer of offers) {
          if (offer.data['estado'] !== AssignmentState.Offered) continue;
          const lapsed = await this.deps.db.updateIf(
            offer.path,
            { field: 'estado', equals: AssignmentState.Offered },
            { estado: AssignmentState.Refused },
          );
          if (lapsed) await this.deps.db.update(Paths.conductor(driver.id), { inServices: false });
        }
      }
    } catch (error) {
      this.log('Error closing a left search', error);
    }
  }

  /**
   * The ride request screen is gone: the overlays it showed close and no new one opens.
   * A search under way goes on, since its writes keep the drivers and the request right
   * (no driver stays marked busy); a trip it opens is dropped by the UI port when the
   * shell it was meant for has closed.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    void this.closeWaiting();
    this.dismissCargando();
    for (const stopWaiting of [...this.driverWaits]) stopWaiting();
  }

  private async presentWaiting(search: Search): Promise<void> {
    if (this.disposed) return;
    // Most searches end on the trip screen: its code is fetched while the passenger waits.
    this.deps.ui.preload(ScreenIds.RequestAccepted);
    const modal = await this.deps.ui.modal(
      ScreenIds.LoadingModal,
      { progress: search.progress.asObservable() },
      {
        cssClass: LOADING_MODAL_CLASS,
      },
    );
    this.loaderGlobal = modal;
    void modal.closed.then((result) => {
      if (this.loaderGlobal === modal) this.loaderGlobal = undefined;
      if (result?.cancel === 'ok') void this.cancelSearch(search);
    });
  }

  /** The request is still waiting for the backend: the search ends and the passenger is told. */
  private async requestNotStored(search: Search): Promise<void> {
    if (search.cancelled || search.requestId !== undefined || this.search !== search) return;
    // Cancelled, the request that the backend stores later is cancelled right away.
    search.cancelled = true;
    await this.closeWaiting();
    if (this.disposed) return;
    await this.deps.ui.alert({
      header: DispatchTexts.notStoredHeader,
      message: DispatchTexts.notStoredMessage,
      buttons: [{ text: DispatchTexts.ok, role: 'cancel' }],
    });
  }

  private async endSearch(search: Search): Promise<void> {
    search.ended = true;
    await this.closeWaiting();
  }

  private async closeWaiting(): Promise<void> {
    const modal = this.loaderGlobal;
    this.loaderGlobal = undefined;
    await modal?.dismiss();
  }

  private async runPass(search: Search, requestId: string): Promise<void> {
    search.candidates = [];
    const drivers = new NearestDrivers(
      (where) => this.deps.db.getDocs(Collections.Conductores, { where: [...where] }),
      returnQuery(this.deps.parameters().restarsaldo),
      search.request.tiposervicio,
      pickupOf(search.request.solicitud),
    );
    search.drivers = drivers;
    let request: DocumentSnapshot;
    let nearest: DispatchCandidate | undefined;
    const message = 'Error asignarServicioConductorCola';
    try {
      request = await this.retried(search, message, () => this.deps.db.getDoc(Paths.solicitud(requestId)));
      if (search.cancelled) return;
      nearest = await this.retried(search, message, () => drivers.next());
    } catch {
      // Drivers that cannot be looked up are no drivers to offer the request to.
      return this.showAlertNotService(search, requestId);
    }
    if (search.cancelled) return;

    search.candidates = nearest === undefined ? [] : [nearest];
    const head = search.candidates[0];
    if (!head) return this.showAlertNotService(search, requestId);
    search.conductorAux = head.data;
    if (isRejected(request.data?.['rechazados'], head.data.id)) return this.nextCandidate(search, requestId);
    // The query has just returned the head, so it is offered without a second read.
    const outcome = await this.offer(search, requestId, head.data.id, 'first');
    if (outcome === 'taken') await this.nextCandidate(search, requestId);
  }

  private async nextCandidate(search: Search, requestId: string): Promise<void> {
    for (;;) {
      search.candidates.shift();
      if (search.candidates.length === 0) {
        let next: DispatchCandidate | undefined;
        try {
          next = await this.retried(search, 'Error servicioCancelado', async () => search.drivers?.next());
        } catch {
          return this.showAlertNotService(search, requestId);
        }
        if (search.cancelled) return;
        if (next !== undefined) search.candidates.push(next);
      }
      const head = search.candidates[0];
      if (!head) return this.showAlertNotService(search, requestId);
      search.conductorAux = head.data;
      const message = 'Error servicioCancelado';
      try {
        const request = await this.retried(search, message, () =>
          this.deps.db.getDoc(Paths.solicitud(requestId)),
        );
        if (search.cancelled) return;
        if (isRejected(request.data?.['rechazados'], head.data.id)) continue;
        const driver = await this.retried(search, message, () =>
          this.deps.db.getDoc(Paths.conductor(head.data.id)),
        );
        if (search.cancelled) return;
        if (!isEligible(driver.data as DriverRecord | undefined, this.deps.parameters().restarsaldo))
          continue;
        await this.retried(search, message, () =>
          this.deps.db.update(Paths.solicitud(requestId), { estado: RequestState.New }),
        );
      } catch {
        return this.showAlertNotService(search, requestId);
      }
      if (search.cancelled) return;
      const outcome = await this.offer(search, requestId, head.data.id, 'later');
      if (outcome !== 'taken') return;
    }
  }

  /**
   * Claims the driver (busy only while it is still free, so two searches never offer the
   * same driver at once), creates the assignment and listens to it. A driver that cannot
   * be claimed or offered the request, tried again a few times, is passed over as one
   * already taken, and freed if it was claimed.
   */
  private async offer(
    search: Search,
    requestId: string,
    driverUid: string,
    which: 'first' | 'later',
  ): Promise<OfferOutcome> {
    try {
      const claimed = await this.retried(search, 'Error update conductores', () =>
        this.deps.db.updateIf(
          Paths.conductor(driverUid),
          { field: 'inServices', equals: false },
          { inServices: true },
        ),
      );
      if (!claimed) return 'taken';
    } catch {
      return search.cancelled ? 'failed' : 'taken';
    }
    if (search.cancelled) {
      await this.freeDriver(driverUid);
      return 'offered';
    }
    search.claimed = driverUid;

    // The offer's id is made here, so its listener follows its write on the same link and
    // the driver's answer is heard a round trip sooner. What the listener hears before the
    // write is stored is held back until then: the offer counts only once it is stored.
    const offer: Offer = { requestId, driverUid, assignmentId: this.deps.db.newId(), closed: false };
    const path = Paths.servicio(driverUid, offer.assignmentId);
    let stored = false;
    let heardEarly: DocumentSnapshot | undefined;
    const written = this.retried(search, 'Error add servicios', () =>
      this.deps.db.set(path, {
        servicioid: requestId,
        estado: AssignmentState.Offered,
        finalizado: false,
      }),
    );
    let stopListening: Unsubscribe = () => undefined;
    const unsubscribe = (): void => {
      offer.reopening?.cancel();
      offer.reopening = undefined;
      stopListening();
    };
    offer.unsubscribe = unsubscribe;
    // A listener that fails is opened again a little later, for as long as the offer's
    // time-out has not fired; the time-out then settles an offer still unheard.
    const listen = (): void => {
      offer.reopening = undefined;
      stopListening = this.deps.db.watchDoc(path, {
        next: (assignment) => {
          offer.unheard = false;
          if (stored) this.onAssignment(search, offer, assignment);
          else heardEarly = assignment;
        },
        error: (error) => {
          this.log('Error servicios listener', error);
          if (offer.closed) return;
          offer.unheard = true;
          if (stored) this.offerUnheard(search, offer, listen);
        },
      });
    };
    listen();
    try {
      await written;
    } catch {
      unsubscribe();
      // Cancelled, the driver was freed by the cancel.
      if (search.cancelled) return 'failed';
      if (search.claimed === driverUid) search.claimed = undefined;
      void this.freeDriver(driverUid);
      return 'taken';
    }
    if (offer.closed) return 'failed';
    if (search.cancelled) {
      // The driver was freed by the cancel; its offer, stored only now, lapses at once.
      unsubscribe();
      void this.lapseOffer(offer);
      return 'offered';
    }
    search.openOffer = offer;
    search.progress.next({ asked: search.progress.value.asked + 1 });
    if (which === 'first') this.concultaAsingar = unsubscribe;
    else this.concultaCancelado = unsubscribe;
    stored = true;
    if (offer.unheard === true) this.offerUnheard(search, offer, listen);
    else if (heardEarly?.data !== undefined) this.onAssignment(search, offer, heardEarly);
    return 'offered';
  }

  /**
   * The stored offer's listener failed before the driver's answer was heard. Its wait
   * counts from now if no value of it had started it, so the search reaches an outcome
   * even if the listener can never be opened again.
   */
  private offerUnheard(search: Search, offer: Offer, listen: () => void): void {
    if (offer.closed || search.cancelled) return;
    if (!offer.timeout) this.cacelServiceTimeOut(search, offer);
    const timeout = offer.timeout;
    if (timeout?.phase === 'pending') {
      offer.reopening?.cancel();
      offer.reopening = this.deps.clock.after(OFFER_WATCH_REOPEN_MS, listen);
    } else if (timeout?.phase === 'done') void this.settleUnheard(search, offer);
  }

  /**
   * An offer whose time-out has done its writes and whose listener cannot tell the
   * outcome: the driver's answer is read once; an answer that cannot be read leaves the
   * offer as unanswered and the search moves on. A driver whose offer did not lapse has
   * answered, so it is not freed here: an accepting one keeps its answer.
   */
  private async settleUnheard(search: Search, offer: Offer): Promise<void> {
    const assignment = await this.readAssignment(offer);
    if (offer.closed || search.cancelled) return;
    if (assignment && isAnswered(assignment)) return this.onAssignment(search, offer, assignment);
    this.closeOffer(search, offer);
    if (search.claimed === offer.driverUid) search.claimed = undefined;
    await this.nextCandidate(search, offer.requestId);
  }

  private async readAssignment(offer: Offer): Promise<DocumentSnapshot | undefined> {
    try {
      return await this.deps.db.getDoc(Paths.servicio(offer.driverUid, offer.assignmentId));
    } catch (error) {
      this.log('Error get servicios', error);
      return undefined;
    }
  }

  private onAssignment(search: Search, offer: Offer, assignment: DocumentSnapshot): void {
    if (offer.closed) return;
    if (!search.timerOut) this.cacelServiceTimeOut(search, offer);
    const estado = assignment.data?.['estado'];
    if (estado === AssignmentState.Offered) return;
    this.stopTimeout(search);
    if (estado === AssignmentState.Refused) {
      this.closeOffer(search, offer);
      search.claimed = undefined;
      void this.nextCandidate(search, offer.requestId);
    } else if (estado === AssignmentState.Accepted) {
      this.closeOffer(search, offer);
      playFor(
        this.deps.sound,
        (ms, callback) => this.deps.clock.after(ms, callback),
        ACCEPT_SOUND,
        ACCEPT_SOUND_MS,
      );
      void this.updateAccepted(search, offer.requestId);
    }
  }

  private closeOffer(search: Search, offer: Offer): void {
    offer.closed = true;
    offer.unsubscribe?.();
    if (search.openOffer === offer) search.openOffer = undefined;
  }

  /** Starts the acceptance time-out of one offer, in the search's single slot. */
  cacelServiceTimeOut(search: Search, offer: Offer): void {
    const timeout: AcceptTimeout = { offer, phase: 'pending' };
    search.timerOut = timeout;
    offer.timeout = timeout;
    timeout.handle = this.deps.clock.after(this.deps.parameters().timeWait, () => {
      void this.expire(search, timeout);
    });
  }

  private stopTimeout(search: Search): void {
    const timeout = search.timerOut;
    search.timerOut = undefined;
    if (!timeout) return;
    if (timeout.phase === 'pending') timeout.handle?.cancel();
    if (timeout.phase === 'pending' || timeout.phase === 'reading') timeout.phase = 'stopped';
  }

  private async expire(search: Search, timeout: AcceptTimeout): Promise<void> {
    if (timeout.phase !== 'pending') return;
    timeout.phase = 'reading';
    const offer = timeout.offer;
    const { requestId, driverUid } = offer;
    // Unheard, the offer is opened no more: an answer given meanwhile is read instead.
    if (offer.unheard === true) {
      offer.reopening?.cancel();
      offer.reopening = undefined;
      const assignment = await this.readAssignment(offer);
      if (assignment && isAnswered(assignment) && timeout.phase === 'reading')
        this.onAssignment(search, offer, assignment);
      if (timeout.phase !== 'reading') return;
    }
    let request: DocumentSnapshot | undefined;
    try {
      request = await this.deps.db.getDoc(Paths.solicitud(requestId));
    } catch (error) {
      this.log('Error cacelServiceTimeOut', error);
      // Heard, the offer still learns the driver's answer; unheard, it must end here.
      if (offer.unheard !== true) {
        this.releaseSlot(search, timeout);
        return;
      }
    }
    if (timeout.phase !== 'reading') return;
    timeout.phase = 'writing';
    if (request) void this.addRechazados(request, driverUid);
    let expired = false;
    try {
      // Only an offer still open expires: a driver's answer that landed first stands, and
      // an accepting driver keeps its trip rather than being written free under it.
      expired = await this.lapse(timeout.offer);
      // Freed by the cancel already, the driver may since have taken another passenger's
      // offer: marking it free again would let a third search offer it at the same time.
      if (expired && search.freedByCancel !== driverUid)
        await this.deps.db.update(Paths.conductor(driverUid), { inServices: false });
    } catch (error) {
      this.log('Error update servicios', error);
    }
    if (expired && search.claimed === driverUid) search.claimed = undefined;
    this.releaseSlot(search, timeout);
    if (offer.unheard === true && !offer.closed) await this.settleUnheard(search, offer);
  }

  /** Empties the slot only while it still holds this time-out, never a later offer's. */
  private releaseSlot(search: Search, timeout: AcceptTimeout): void {
    timeout.phase = 'done';
    if (search.timerOut === timeout) search.timerOut = undefined;
  }

  /** No candidate left: asks whether to search again. */
  async showAlertNotService(search: Search, requestId: string): Promise<void> {
    if (search.cancelled || this.disposed) return;
    await this.closeWaiting();
    await this.deps.ui.alert({
      // Either answer settles the request; closed by Escape it would stay searching for ever.
      mustAnswer: true,
      header: DispatchTexts.noDriverHeader,
      subHeader: DispatchTexts.noDriverSubHeader,
      buttons: [
        { text: DispatchTexts.yes, handler: () => void this.searchAgain(search, requestId) },
        {
          text: DispatchTexts.no,
          handler: () => {
            search.ended = true;
            void this.cancelService(requestId);
          },
        },
      ],
    });
  }

  /** A request that cannot be opened again for search is asked about again, not left silent. */
  private async searchAgain(search: Search, requestId: string): Promise<void> {
    await this.presentWaiting(search);
    try {
      await this.retried(search, 'Error update solicitudes-servicio', () =>
        this.deps.db.update(Paths.solicitud(requestId), { estado: RequestState.New }),
      );
    } catch {
      return this.showAlertNotService(search, requestId);
    }
    if (search.cancelled) return;
    await this.runPass(search, requestId);
  }

  /**
   * The passenger confirmed the cancel in the waiting modal. The open offer lapses at once,
   * whatever the driver's side has said of it so far (its time-out may not even have
   * started): left to its waiting time, it would stay open on a cancelled request if the
   * app were closed meanwhile, or for ever if no value of it had arrived yet.
   */
  private async cancelSearch(search: Search): Promise<void> {
    search.cancelled = true;
    const offer = search.openOffer;
    if (offer) this.closeOffer(search, offer);
    this.stopTimeout(search);
    search.stopTripWatch?.();
    const requestId = search.requestId;
    if (requestId === undefined) return;
    // Issued first and not awaited: offline, the writes wait for the link in this order.
    if (offer) void this.lapseOffer(offer);
    const claimed = search.claimed;
    search.claimed = undefined;
    // Both issued at once, in this order: a driver that cannot be freed must not keep the
    // request searching, where a driver could still be offered it.
    const freeing = claimed === undefined ? undefined : this.freeForCancel(search, claimed);
    await Promise.all([freeing, this.cancelForPassenger(requestId)]);
  }

  private async freeForCancel(search: Search, driverUid: string): Promise<void> {
    try {
      await this.retriedForCancel('Error update conductores', () =>
        this.deps.db.update(Paths.conductor(driverUid), { inServices: false }),
      );
      search.freedByCancel = driverUid;
    } catch {
      // Logged with every try; the request's cancel goes on regardless.
    }
  }

  /** The passenger's cancel that still cannot be stored after its tries is told, not lost. */
  private async cancelForPassenger(requestId: string): Promise<void> {
    try {
      await this.retriedForCancel('Error update solicitudes-servicio', () =>
        this.deps.db.update(Paths.solicitud(requestId), { estado: RequestState.Cancelled }),
      );
    } catch {
      if (this.disposed) return;
      await this.deps.ui.alert({
        header: DispatchTexts.cancelNotStoredHeader,
        buttons: [{ text: DispatchTexts.ok, role: 'cancel' }],
      });
    }
  }

  /** A cancel's write is wanted to the end: the search it ends is already cancelled. */
  private retriedForCancel<T>(message: string, call: () => Promise<T>): Promise<T> {
    return retried(
      this.deps.clock,
      call,
      () => true,
      (error) => this.log(message, error),
    );
  }

  /**
   * The offer becomes 2 only while still 0: a driver's acceptance that landed first stands.
   * Answers whether it lapsed.
   */
  private lapse(offer: Offer): Promise<boolean> {
    return this.deps.db.updateIf(
      Paths.servicio(offer.driverUid, offer.assignmentId),
      { field: 'estado', equals: AssignmentState.Offered },
      { estado: AssignmentState.Refused },
    );
  }

  private async lapseOffer(offer: Offer): Promise<void> {
    try {
      await this.lapse(offer);
    } catch (error) {
      this.log('Error update servicios', error);
    }
  }

  private async freeDriver(driverUid: string): Promise<void> {
    try {
      await this.deps.db.update(Paths.conductor(driverUid), { inServices: false });
    } catch (error) {
      this.log('Error update conductores', error);
    }
  }

  /**
   * Sets the request's `estado` to 1 and, after a short pause, opens the trip. The trip
   * screen's code and the wait for the driver's id start at the acceptance; the driver,
   * vehicle and photo are read once `estado` 1 is stored, beside the pause: on a slow link
   * their three reads in a row take about as long as the pause, so the screen shows as the
   * pause ends. Read sooner, they would come without the driver's name, phone, picture and
   * vehicle, which the backend shows a passenger only while its trip with that driver runs.
   */
  private async updateAccepted(search: Search, requestId: string): Promise<void> {
    this.deps.ui.preload(ScreenIds.RequestAccepted);
    const found = this.driverOfSearch(search, requestId);
    try {
      await this.retried(search, 'Error update solicitudes-servicio', () =>
        this.deps.db.update(Paths.solicitud(requestId), { estado: RequestState.Accepted }),
      );
    } catch {
      search.stopTripWatch?.();
      if (!search.cancelled) await this.acceptanceNotStored(search, requestId);
      return;
    }
    if (search.cancelled) return;
    const details = this.detailsOnceFound(found, () => !search.cancelled);
    await new Promise<void>((resolve) => this.deps.clock.after(ACCEPT_PAUSE_MS, resolve));
    if (search.cancelled) return;
    await this.openSearchTrip(search, requestId, found, details);
  }

  /**
   * The acceptance could not be stored, even tried again: the request never became the
   * driver's trip. Its driver is freed as at a lapsed offer and the passenger is asked, as
   * after a search that found no driver, whether to search again; the accepting driver
   * hears of the outcome from the request.
   */
  private async acceptanceNotStored(search: Search, requestId: string): Promise<void> {
    const driverUid = search.claimed;
    search.claimed = undefined;
    // Not awaited: the question must not wait on a write that may wait for the link.
    if (driverUid !== undefined) void this.freeDriver(driverUid);
    await this.showAlertNotService(search, requestId);
  }

  /** A store call of a live search, tried again while it may pass and the search goes on. */
  private retried<T>(search: Search, message: string, call: () => Promise<T>): Promise<T> {
    return retried(
      this.deps.clock,
      call,
      () => !search.cancelled,
      (error) => this.log(message, error),
    );
  }

  /**
   * Opens the trip of a live search once its driver is known. A driver that accepted but
   * never wrote its id is given as long as at a trip's take-up; the request is then read
   * again, and still without a driver it is closed the same way and the passenger is asked,
   * as after a search that found no driver, whether to search again. A request that could
   * not be read or closed then is waited for once more.
   */
  private async openSearchTrip(
    search: Search,
    requestId: string,
    found: Promise<TakenUpRequest>,
    details: Promise<TripDetails | undefined>,
  ): Promise<void> {
    for (;;) {
      if (await this.loadTrip(search, requestId, search.request.mapPosition, details)) return;
      if (search.cancelled || (await found) !== 'no driver') return;
      const check = await this.closeIfDriverless(requestId, () => !search.cancelled);
      if (search.cancelled) return;
      if (check === 'not open') return this.closedElsewhere(search);
      if (typeof check === 'string') {
        found = this.driverOfSearch(search, requestId);
        details = this.detailsOnceFound(found, () => !search.cancelled);
      } else if ('driver' in check) {
        found = Promise.resolve(check.driver);
        details = this.liveDetailsOf(check.driver, () => !search.cancelled);
      } else {
        // The accepting driver keeps its answer and hears of the cancel from the request.
        search.claimed = undefined;
        return this.showAlertNotService(search, requestId);
      }
    }
  }

  /**
   * The search's request was cancelled or closed by someone else during the wait: the
   * passenger is told and the form is given back, as after an interrupted search. The
   * accepting driver keeps its answer and hears of the end from the request.
   */
  private async closedElsewhere(search: Search): Promise<void> {
    search.claimed = undefined;
    await this.endSearch(search);
    if (this.disposed) return;
    this.deps.searchClosedElsewhere?.({
      ...search.request.solicitud,
      tiposervicio: search.request.tiposervicio,
    });
  }

  /** The wait for the driver of a live search's acceptance, ended by the passenger's cancel. */
  private driverOfSearch(search: Search, requestId: string): Promise<TakenUpRequest> {
    const wait = this.waitForDriverId(requestId, { endsWhenClosed: false });
    search.stopTripWatch = wait.stop;
    return wait.found;
  }

  /** The trip screen's records once the wait has found the driver; none when it found none. */
  private detailsOnceFound(
    found: Promise<TakenUpRequest>,
    wanted: () => boolean,
  ): Promise<TripDetails | undefined> {
    return found.then((request) =>
      typeof request === 'string' ? undefined : this.liveDetailsOf(request, wanted),
    );
  }

  async updateRequestAccepted(requestId: string): Promise<void> {
    if (this.search) await this.updateAccepted(this.search, requestId);
  }

  private dismissCargando(): void {
    const cargando = this.loaderCargando;
    this.loaderCargando = undefined;
    void cargando?.dismiss();
  }

  /** Answers whether the trip screen was opened. */
  private async loadTrip(
    search: Search | undefined,
    requestId: string,
    mapPosition: () => LatLng | undefined,
    details: Promise<TripDetails | undefined>,
  ): Promise<boolean> {
    const location = mapPosition();
    this.dismissCargando();
    const trip = await details;
    if (!trip || search?.cancelled) return false;
    const params: TripScreenParams = { idServicio: requestId, location, ...trip };
    // The trip screen is drawn while the waiting modal fades out, not after its animation.
    await Promise.all([
      this.closeWaiting(),
      this.deps.ui.setRoot('shell', ScreenIds.RequestAccepted, params),
    ]);
    return true;
  }

  /**
   * The records of a trip taken up at start once its driver and vehicle are read, kept in
   * `reads` as they come; none while either is missing.
   */
  private async detailsOf(solicitud: DocumentData, reads: TripReads): Promise<TripDetails | undefined> {
    const complete = await this.readTrip(String(solicitud['conductorId']), reads);
    return complete ? detailsFrom(solicitud, reads) : undefined;
  }

  /**
   * The records of a live search's trip. What fails is read again a few times, apart, and
   * then the trip opens with what is known: the driver found by the passenger must not
   * stay behind the waiting modal for want of a record, and the trip screen follows the
   * driver's record live anyway.
   */
  private async liveDetailsOf(solicitud: DocumentData, wanted: () => boolean): Promise<TripDetails> {
    const reads: TripReads = {};
    for (let attempt = 1; attempt < TRIP_READ_ATTEMPTS && wanted(); attempt++) {
      if (await this.readTrip(String(solicitud['conductorId']), reads)) return detailsFrom(solicitud, reads);
      await new Promise<void>((resolve) => this.deps.clock.after(TRIP_READ_RETRY_MS, resolve));
    }
    if (wanted()) await this.readTrip(String(solicitud['conductorId']), reads);
    return detailsFrom(solicitud, reads);
  }

  /**
   * Reads what `reads` still lacks of the driver, its vehicle and the vehicle's front
   * photo; answers whether the driver and the vehicle are there. The photo goes along
   * when it can be read: a trip is never held back for it.
   */
  private async readTrip(conductorId: string, reads: TripReads): Promise<boolean> {
    // A trip keeps its driver, but a record read for another one would be of no use.
    if (reads.driver?.id !== conductorId) {
      reads.vehicle = undefined;
      reads.photo = undefined;
      try {
        const driver = await this.deps.db.getDoc(Paths.conductor(conductorId));
        if (!driver.data) throw new Error(`conductores/${conductorId} not found`);
        reads.driver = { id: conductorId, conductor: { uid: conductorId, ...(driver.data as DriverRecord) } };
      } catch (error) {
        this.log('Error FindAllRequestDetail', error);
        return false;
      }
    }
    const vehicleId = String(reads.driver.conductor.vehiculoactual);
    await Promise.all([
      reads.vehicle === undefined ? this.readVehicle(vehicleId, reads) : undefined,
      reads.photo === undefined ? this.readPhoto(vehicleId, reads) : undefined,
    ]);
    return reads.vehicle !== undefined;
  }

  private async readVehicle(vehicleId: string, reads: TripReads): Promise<void> {
    try {
      reads.vehicle = ((await this.deps.db.getDoc(Paths.taxi(vehicleId))).data ?? {}) as VehicleRecord;
    } catch (error) {
      this.log('Error FindAllRequestDetail', error);
    }
  }

  private async readPhoto(vehicleId: string, reads: TripReads): Promise<void> {
    try {
      const photos = await this.deps.db.getDocs(Paths.documentos(vehicleId), {
        where: [{ field: 'tipodocumento', op: '==', value: FRONT_PHOTO }],
      });
      reads.photo = { url: (photos[0]?.data as VehicleDocument | undefined)?.url };
    } catch (error) {
      this.log('Error get documentos', error);
    }
  }
}

/** The trip screen's parameters from what has been read: the driver's id at least. */
function detailsFrom(solicitud: DocumentData, reads: TripReads): TripDetails {
  const photoUrl = reads.photo?.url;
  return {
    solicitud: solicitud as ServiceRequest,
    conductor: reads.driver?.conductor ?? { uid: String(solicitud['conductorId']) },
    ...(reads.vehicle === undefined ? {} : { vehiculo: reads.vehicle }),
    ...(photoUrl === undefined ? {} : { photoUrl }),
  };
}

/** The driver side has accepted or refused the offer, or its time-out has lapsed it. */
function isAnswered(assignment: DocumentSnapshot): boolean {
  const estado = assignment.data?.['estado'];
  return estado === AssignmentState.Accepted || estado === AssignmentState.Refused;
}

function hasDriver(request: DocumentData): boolean {
  return request['conductorId'] !== undefined && request['conductorId'] !== null;
}

/** A trip accepted or under way: its screen is the one to show. */
function isOpen(request: DocumentData): boolean {
  const estado = request['estado'];
  return estado === RequestState.Accepted || estado === RequestState.InProgress;
}

/** Done once every opening is; else one step that tries each of those left again. */
function allOf(openings: readonly TripOpening[]): TripOpening {
  const left = openings.filter((opening) => opening !== true);
  if (left.length === 0) return true;
  return async () => allOf(await Promise.all(left.map((retry) => retry())));
}

/** A rating is written only by the summary, so a rated trip has been through it. */
function isRated(request: DocumentData): boolean {
  return request['ratinguser'] !== undefined && request['ratinguser'] !== null;
}

function pickupOf(solicitud: ServiceRequest): LatLng {
  return { lat: solicitud.latdesde ?? Number.NaN, lng: solicitud.lngdesde ?? Number.NaN };
}

/** The store takes no `undefined`; a form field never filled is simply left out. */
function definedFields(record: object): DocumentData {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined),
  ) as DocumentData;
}
