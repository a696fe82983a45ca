/**
 * Follows an accepted trip: the request and the driver live, the approach and the trip
 * routes, the times, the fare range, the unread chat watch, the passenger's cancel, the
 * card payment and the hand-over to the summary. Whichever way the trip ends, every
 * listener is closed and none starts afterwards.
 */
import { LASTING_NOTICE } from '../../services/notify.service';
import { BehaviorSubject, combineLatest, firstValueFrom, type Observable, type Subscription } from 'rxjs';
import { ScreenIds } from '../../app/screen-ids';
import {
  Collections,
  NO_FARE_PARAMETERS,
  PaymentMethod,
  Paths,
  RequestState,
  fareParameters,
  type ChatMessage,
  type DriverRecord,
  type FareParameters,
  type ParameterRecord,
  type ServiceRequest,
} from '../../models';
import { playFor } from '../../platform/device/sound';
import {
  LookupStatus,
  type DistanceMatrixResponse,
  type LatLng,
  type MapRoute,
} from '../../platform/maps/map-services';
import type { Dismissible, ModalHandle } from '../../platform/ui/ui-port';
import { ApproachRoute, type DrawnApproach } from './approach-route';
import { CardPaymentFlow, paymentNotice } from './card-payment';
import { fareRange } from './fare';
import { Listener } from './listener';
import { hasDestination, pointOf, type TripParams } from './trip-params';
import type { TripDeps } from './trip-ports';
import { UnreadWatch } from './unread-watch';
import { TripDetails } from './trip-details';

export type TripPhase = 'llegada' | 'recorrido';

export const DRIVER_CANCELLED = 'El conductor ha cancelado el servicio';
export const CANCEL_QUESTION = 'Desea cancelar el servicio';
export const ALERT_SOUND = 'assets/audios/alert_messaje.mp3';
export const SOUND_MS = 2000;
/** The chat opens as an inset window over a darkened backdrop. */
export const CHAT_MODAL_CLASS = 'chat-modal';

/** Both routes carry the same end pictures: the taxi at the start, the small car at the end. */
export const ROUTE_START_ICON = {
  url: 'assets/img/taxi_icono.png',
  width: 70,
  height: 60,
  label: 'Taxi',
} as const;
export const ROUTE_END_ICON = {
  url: 'assets/img/mini-car.png',
  width: 31,
  height: 50,
  label: 'Punto de llegada',
} as const;

export interface TripRoute extends MapRoute {
  readonly kind: 'approach' | 'trip';
}

export interface TripState {
  readonly phase: TripPhase;
  readonly duracionLLegada: string;
  readonly duracionRecorrido: string;
  readonly desde: number | undefined;
  readonly hasta: number | undefined;
  readonly fare: FareParameters;
  readonly waypoints: readonly TripRoute[];
  /** The trip has started on a request without destination: the fare card is no longer shown. */
  readonly init: boolean;
  readonly showMessajeButton: boolean;
  readonly ended: boolean;
  /** The driver's live position as last written, and when (clock time) it arrived. */
  readonly driver: LatLng | undefined;
  readonly driverSeenAt: number | undefined;
  /** The passenger said "si" to cancelling and its writes are not all acknowledged yet. */
  readonly cancelling: boolean;
  /** Those writes are waiting for the link: the screen says the cancel is pending. */
  readonly cancelPending: boolean;
}

const INITIAL_STATE: TripState = {
  phase: 'llegada',
  duracionLLegada: '',
  duracionRecorrido: '',
  desde: undefined,
  hasta: undefined,
  fare: NO_FARE_PARAMETERS,
  waypoints: [],
  init: false,
  showMessajeButton: false,
  ended: false,
  driver: undefined,
  driverSeenAt: undefined,
  cancelling: false,
  cancelPending: false,
};

function route(
  kind: TripRoute['kind'],
  origin: LatLng,
  destination: LatLng,
  visible?: boolean,
  path?: readonly LatLng[],
): TripRoute {
  return {
    kind,
    origin,
    destination,
    startIcon: ROUTE_START_ICON,
    endIcon: ROUTE_END_ICON,
    ...(visible === undefined ? {} : { visible }),
    ...(path === undefined ? {} : { path }),
  };
}

/** The service's own wording of the first element's duration, if the answer has one. */
function durationText(response: DistanceMatrixResponse): string | undefined {
  if (response.status !== LookupStatus.Ok) return undefined;
  return response.rows[0]?.elements[0]?.duration?.text;
}

export class TripTracking {
  private readonly state = new BehaviorSubject<TripState>(INITIAL_STATE);
  readonly state$: Observable<TripState> = this.state.asObservable();

  private consultaSolicitud: Listener | undefined;
  private consultaVh: Listener | undefined;
  private readonly unread: UnreadWatch;
  private modal: ModalHandle<unknown> | undefined;
  private cancelQuestion: Dismissible | undefined;
  /** From the tap on cancel until its question closes. */
  private askingCancel = false;
  private chatOpening = false;
  private payment: CardPaymentFlow | undefined;
  private cancelWatch: Subscription | undefined;
  private keptCancelWatch: Subscription | undefined;
  /** A cancel of this trip kept on the phone from before the app started again is on its way. */
  private keptCancel = false;
  /** The request's cancel is the passenger's own: hearing it is no news of the driver. */
  private passengerCancelled = false;
  private approach: ApproachRoute | undefined;
  private priced = false;
  private readonly withDestination: boolean;
  /** The driver and vehicle shown, completed from the driver's live record. */
  readonly details: TripDetails;

  constructor(
    readonly params: TripParams,
    private readonly deps: TripDeps,
  ) {
    this.withDestination = hasDestination(params.solicitud);
    this.details = new TripDetails(
      { conductor: params.conductor, vehiculo: params.vehiculo, photoUrl: params.photoUrlTaxy },
      deps,
    );
    this.unread = new UnreadWatch(
      () =>
        deps.db.colWithIds$<ChatMessage>(Paths.chats(params.idServicio), (query) =>
          query.orderBy('createdAt', 'desc'),
        ),
      params.conductor.uid ?? this.driverId(),
      () => this.driverWrote(),
      deps.log,
    );
  }

  get snapshot(): TripState {
    return this.state.value;
  }

  get hasDestination(): boolean {
    return this.withDestination;
  }

  /** Listeners still held: the request, the driver and the chat watch. */
  get openListeners(): { readonly solicitud: boolean; readonly conductor: boolean; readonly chat: boolean } {
    return {
      solicitud: this.consultaSolicitud?.isOpen ?? false,
      conductor: this.consultaVh?.isOpen ?? false,
      chat: this.unread.running,
    };
  }

  open(): void {
    // The chat may first be opened with the network gone: its code comes with the trip's.
    this.deps.ui.preload(ScreenIds.Chat);
    this.drawApproach();
    this.conductorLocation('llegada');
    this.getAllMessage();
    this.consultaSolicitud = Listener.open(
      this.deps.db.doc$<ServiceRequest>(Paths.solicitud(this.params.idServicio)),
      (request) => this.onRequest(request),
      (error) => this.deps.log('Error solicitudes-servicio', error),
    );
    this.watchKeptCancel();
    void this.readFareParameters();
  }

  /** Stops everything without leaving the screen: the screen itself is going away. */
  dispose(): void {
    if (this.snapshot.ended) return;
    this.patch({ ended: true });
    this.consultaSolicitud?.close();
    this.consultaVh?.close();
    this.unread.stop();
    this.payment?.cancel();
    this.cancelWatch?.unsubscribe();
    this.keptCancelWatch?.unsubscribe();
    this.approach?.stop();
    this.details.stop();
    // Answered on the next screen, the question would cancel a trip that is already over.
    void this.cancelQuestion?.dismiss();
    this.cancelQuestion = undefined;
  }

  conductorLocation(phase: TripPhase): void {
    if (this.snapshot.ended) return;
    const driverId = this.driverId();
    if (driverId === undefined) return;
    this.consultaVh?.close();
    this.consultaVh = Listener.open(
      this.deps.db.doc$<DriverRecord>(Paths.conductor(driverId)),
      (driver, listener) => {
        if (!driver) return;
        this.details.heard(driver);
        this.driverMoved(driver);
        if (phase === 'llegada') this.approachValue(driver);
        else this.tripValue(driver, listener);
      },
      (error) => this.deps.log('Error conductores', error),
    );
  }

  async calculateTime(lat: number, lng: number, phase: TripPhase): Promise<void> {
    if (phase === 'recorrido' && !this.withDestination) return;
    const destination =
      phase === 'recorrido'
        ? pointOf(this.params.solicitud.lathasta, this.params.solicitud.lnghasta)
        : this.params.location;
    if (!destination) return;
    let response: DistanceMatrixResponse;
    try {
      response = await this.deps.maps.drivingDistance({ lat, lng }, destination);
    } catch (error) {
      this.deps.log('Error distance matrix', error);
      return;
    }
    const text = durationText(response);
    // An answer that arrives after its phase has passed would show a stale time.
    if (text === undefined || this.snapshot.ended || this.snapshot.phase !== phase) return;
    if (phase === 'llegada') this.patch({ duracionRecorrido: '', duracionLLegada: text });
    else this.patch({ duracionLLegada: '', duracionRecorrido: text });
  }

  /** The fare range, once per opening, from the trip's own pick-up point and destination. */
  async calculatePrice(): Promise<void> {
    if (this.priced) return;
    this.priced = true;
    const { solicitud } = this.params;
    const from = pointOf(solicitud.latdesde, solicitud.lngdesde);
    const to = pointOf(solicitud.lathasta, solicitud.lnghasta);
    if (!from || !to) return;
    let response: DistanceMatrixResponse;
    try {
      response = await this.deps.maps.drivingDistance(from, to);
    } catch (error) {
      this.deps.log('Error distance matrix', error);
      return;
    }
    if (response.status !== LookupStatus.Ok) return;
    const element = response.rows[0]?.elements[0];
    if (!element?.distance || !element.duration || this.snapshot.ended) return;
    this.patch(
      fareRange(this.snapshot.fare, element.distance.value, element.duration.value, solicitud.propina ?? 0),
    );
  }

  async calcelRequest(): Promise<void> {
    // A cancel on its way (waiting for the link, say) is not asked for twice, nor is the
    // question while it is open: a second one, from a double tap, would outlive the trip.
    if (this.snapshot.ended || this.snapshot.cancelling || this.askingCancel) return;
    this.askingCancel = true;
    const question = await this.deps.ui
      .alert({
        header: CANCEL_QUESTION,
        buttons: [
          { text: 'si', handler: () => void this.confirmCancel() },
          { text: 'no', role: 'cancel' },
        ],
      })
      .catch((error: unknown) => {
        this.askingCancel = false;
        throw error;
      });
    void question.closed.then(() => {
      this.askingCancel = false;
      if (this.cancelQuestion === question) this.cancelQuestion = undefined;
    });
    if (this.snapshot.ended) void question.dismiss();
    else this.cancelQuestion = question;
  }

  async openChat(): Promise<void> {
    if (this.snapshot.ended || this.modal || this.chatOpening) return;
    this.chatOpening = true;
    this.unread.stop();
    this.patch({ showMessajeButton: false });
    const profile = await this.deps.currentPassenger().catch((error: unknown) => {
      this.deps.log('Error getCurrentUser', error);
      return undefined;
    });
    if (this.snapshot.ended) {
      this.chatOpening = false;
      return;
    }
    if (!profile) {
      this.chatOpening = false;
      this.getAllMessage();
      return;
    }
    const handle = await this.deps.ui.modal(
      ScreenIds.Chat,
      { sentby: profile, receiver: this.details.snapshot.conductor, idServicio: this.params.idServicio },
      { cssClass: CHAT_MODAL_CLASS },
    );
    this.chatOpening = false;
    if (this.snapshot.ended) {
      void handle.dismiss();
      return;
    }
    this.modal = handle;
    void handle.closed.then(() => {
      if (this.modal === handle) this.modal = undefined;
      if (this.snapshot.ended) return;
      this.unread.skipNext();
      this.getAllMessage();
    });
  }

  getAllMessage(): void {
    if (this.snapshot.ended) return;
    this.unread.start();
  }

  alertSound(): void {
    playFor(this.deps.sound, (ms, callback) => this.deps.clock.after(ms, callback), ALERT_SOUND, SOUND_MS);
  }

  async openRating(request: ServiceRequest): Promise<void> {
    if (this.snapshot.ended) return;
    const handle = await this.deps.ui.modal(ScreenIds.ServiceRating, {
      servicio: request,
      solicitud: request,
      conductor: this.details.snapshot.conductor,
      servicioid: this.params.idServicio,
    });
    void handle.closed.then(() => this.leave());
  }

  private onRequest(request: ServiceRequest | undefined): void {
    if (!request || this.snapshot.ended) return;
    if (request.estado === RequestState.Cancelled || request.estado === RequestState.Ended)
      this.deps.forgetChatDraft(this.params.idServicio);
    if (request.estado === RequestState.Cancelled)
      void (this.passengerCancelled ? this.leave() : this.driverCancelled());
    else if (request.estado === RequestState.InProgress) this.tripStarted();
    else if (request.estado === RequestState.Ended) void this.tripEnded(request);
  }

  private async driverCancelled(): Promise<void> {
    const chat = this.modal;
    this.dispose();
    if (chat) await chat.dismiss();
    void this.deps.notify.error(DRIVER_CANCELLED, LASTING_NOTICE);
    await this.deps.ui.setRoot('shell', ScreenIds.Main);
  }

  private tripStarted(): void {
    this.approach?.stop();
    this.patch({
      phase: 'recorrido',
      duracionLLegada: '',
      init: this.snapshot.init || !this.withDestination,
    });
    this.consultaVh?.close();
    this.conductorLocation('recorrido');
  }

  private async tripEnded(request: ServiceRequest): Promise<void> {
    this.consultaSolicitud?.close();
    // A rating is given only after the payment step, so a rated trip has been through both.
    if (request.ratinguser !== undefined && request.ratinguser !== null) {
      await this.leave();
      return;
    }
    if (request.mediopago === PaymentMethod.Card) await this.payWithCard(request);
    else await this.openRating(request);
  }

  private async payWithCard(request: ServiceRequest): Promise<void> {
    const payment = new CardPaymentFlow({
      db: this.deps.db,
      ui: this.deps.ui,
      clock: this.deps.clock,
      currentPassenger: () => this.deps.currentPassenger(),
      waitMs: this.deps.paymentWaitMs,
      log: this.deps.log,
    });
    this.payment = payment;
    const result = await payment.pay(request, this.params.idServicio);
    this.payment = undefined;
    if (this.snapshot.ended) return;
    // The notice is shown over the summary, so the summary opens first.
    await this.openRating(request);
    const notice = paymentNotice(result);
    if (notice) void this.deps.notify.update(notice.content, notice.style, notice.durationMs);
  }

  private async confirmCancel(): Promise<void> {
    this.cancelQuestion = undefined;
    if (this.snapshot.ended || this.snapshot.cancelling) return;
    this.consultaSolicitud?.close();
    const driverUid = this.params.conductor.uid ?? this.driverId();
    if (driverUid === undefined) return;
    this.patch({ cancelling: true });
    this.watchCancel(driverUid);
    const done = await this.cancelWrites(driverUid);
    this.cancelWatch?.unsubscribe();
    if (this.snapshot.ended) return;
    this.patch({ cancelling: false, cancelPending: false });
    if (!done) return;
    this.deps.forgetChatDraft(this.params.idServicio);
    await this.leave();
  }

  /**
   * Frees the driver and cancels the request, both issued at once so that both wait out
   * an outage in that order (and are kept on the phone through a restart together); the
   * trip is left once both are stored.
   */
  private async cancelWrites(driverUid: string): Promise<boolean> {
    const [freed, cancelled] = await Promise.allSettled([
      this.deps.db.update(Paths.conductor(driverUid), { inServices: false }),
      this.deps.db.update(Paths.solicitud(this.params.idServicio), { estado: RequestState.Cancelled }),
    ]);
    if (freed.status === 'rejected') this.deps.log('Error update conductores', freed.reason);
    if (cancelled.status === 'rejected') this.deps.log('Error update solicitudes-servicio', cancelled.reason);
    return freed.status === 'fulfilled' && cancelled.status === 'fulfilled';
  }

  /**
   * A cancel the passenger confirmed before the app was closed (kept on the phone, sent
   * again once the backend is reached) shows as pending like one confirmed here, is not
   * asked for again, and once stored leaves the trip without a word of the driver.
   */
  private watchKeptCancel(): void {
    this.keptCancelWatch = this.deps.pending
      .doc$(Paths.solicitud(this.params.idServicio))
      .subscribe((writes) => {
        const waiting = writes.some(
          (write) => write.kind === 'update' && write.data?.['estado'] === RequestState.Cancelled,
        );
        if (this.snapshot.ended) return;
        if (waiting && !this.snapshot.cancelling) {
          this.keptCancel = true;
          this.passengerCancelled = true;
          void this.cancelQuestion?.dismiss();
          this.cancelQuestion = undefined;
          this.patch({ cancelling: true, cancelPending: true });
        } else if (!waiting && this.keptCancel) {
          this.keptCancel = false;
          this.patch({ cancelling: false, cancelPending: false });
        }
      });
  }

  private watchCancel(driverUid: string): void {
    this.cancelWatch?.unsubscribe();
    this.cancelWatch = combineLatest([
      this.deps.pending.doc$(Paths.conductor(driverUid)),
      this.deps.pending.doc$(Paths.solicitud(this.params.idServicio)),
    ]).subscribe(([driver, request]) => {
      const cancelPending = driver.length + request.length > 0;
      if (!this.snapshot.ended && cancelPending !== this.snapshot.cancelPending)
        this.patch({ cancelPending });
    });
  }

  private async leave(): Promise<void> {
    if (this.snapshot.ended) return;
    // A chat window still open under the summary would outlive the trip on the new root.
    const chat = this.modal;
    this.dispose();
    if (chat) await chat.dismiss();
    await this.deps.ui.setRoot('shell', ScreenIds.Main);
  }

  private driverMoved(driver: DriverRecord): void {
    const live = pointOf(driver.lat, driver.lng);
    const before = this.snapshot.driver;
    if (!live || (before && before.lat === live.lat && before.lng === live.lng)) return;
    this.patch({ driver: live, driverSeenAt: this.deps.clock.now() });
  }

  /** The approach route from where the driver accepted; redrawn from the driver if it strays. */
  private drawApproach(): void {
    const origin = pointOf(this.params.conductor.lat, this.params.conductor.lng);
    const pickup = this.params.location;
    if (!origin || !pickup) return;
    this.approach = new ApproachRoute(
      pickup,
      {
        routePath: (from, to) => this.deps.maps.routePath(from, to),
        clock: this.deps.clock,
        log: this.deps.log,
      },
      (drawn) => this.approachDrawn(pickup, drawn),
    );
    this.approach.start(origin);
  }

  private approachDrawn(pickup: LatLng, { origin, path }: DrawnApproach): void {
    if (this.snapshot.ended || this.snapshot.phase !== 'llegada') return;
    const others = this.snapshot.waypoints.filter((entry) => entry.kind !== 'approach');
    this.patch({ waypoints: [route('approach', origin, pickup, true, path), ...others] });
  }

  private approachValue(driver: DriverRecord): void {
    const live = pointOf(driver.lat, driver.lng);
    if (!live) return;
    this.approach?.driverAt(live);
    void this.calculateTime(live.lat, live.lng, 'llegada');
  }

  private tripValue(driver: DriverRecord, listener: Listener): void {
    this.showTripRoute();
    const live = pointOf(driver.lat, driver.lng);
    if (this.withDestination && live) void this.calculateTime(live.lat, live.lng, 'recorrido');
    // The driver is free again: the trip is over for the map, the last time stays shown.
    if (driver.inServices === false) listener.close();
  }

  /**
   * Hides the approach and adds the trip route, once: the map redraws (and the hosted one
   * asks its directions again) only when the routes change, not for every position.
   */
  private showTripRoute(): void {
    const current = this.snapshot.waypoints;
    let waypoints = current.map((entry) =>
      entry.kind === 'approach' && entry.visible !== false ? { ...entry, visible: false } : entry,
    );
    const destination = pointOf(this.params.solicitud.lathasta, this.params.solicitud.lnghasta);
    const origin = pointOf(this.params.conductor.lat, this.params.conductor.lng);
    if (this.withDestination && destination && origin && !waypoints.some((entry) => entry.kind === 'trip')) {
      waypoints = [...waypoints, route('trip', origin, destination)];
    }
    if (waypoints.length !== current.length || waypoints.some((entry, i) => entry !== current[i]))
      this.patch({ waypoints });
  }

  private async readFareParameters(): Promise<void> {
    let documents: readonly (ParameterRecord & { id: string })[];
    try {
      documents = await firstValueFrom(this.deps.db.colWithIds$<ParameterRecord>(Collections.Parametros));
    } catch (error) {
      this.deps.log('Error parametros', error);
      return;
    }
    if (this.snapshot.ended) return;
    this.patch({ fare: fareParameters(documents) });
    if (this.withDestination) await this.calculatePrice();
  }

  private driverWrote(): void {
    this.patch({ showMessajeButton: true });
    this.alertSound();
  }

  private driverId(): string | undefined {
    const id = this.params.solicitud.conductorId ?? this.params.conductor.uid;
    return typeof id === 'string' && id !== '' ? id : undefined;
  }

  private patch(change: Partial<TripState>): void {
    this.state.next({ ...this.state.value, ...change });
  }
}
