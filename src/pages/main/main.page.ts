import { logAs, logToConsole } from '../../services/log';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, caretDown, ellipseOutline, location, remove } from 'ionicons/icons';
import { firstValueFrom, take } from 'rxjs';
import { ScreenIds } from '../../app/screen-ids';
import { settings } from '../../app/settings';
import { CLOCK } from '../../platform/clock/clock.token';
import { PLATFORM_INFO } from '../../platform/device/platform-info.token';
import { UI } from '../../app/tokens';
import {
  Collections,
  PaymentMethod,
  fareParameters,
  type PassengerProfile,
  type Place,
  type ServiceLine,
  type ServiceRequest,
  type WithId,
} from '../../models';
import { DEFAULT_ZOOM, firstLocation, type LatLng, type MapMarker } from '../../platform/maps/map-services';
import { MapViewComponent } from '../../components/map-view.component';
import { AddressLocator } from '../../services/address-locator';
import { AuthService } from '../../services/auth.service';
import { ChatDraftsService } from '../../services/chat-drafts.service';
import { DbService } from '../../services/db.service';
import { FcmService } from '../../services/fcm.service';
import { MapsService } from '../../services/maps.service';
import { NotifyService, LASTING_NOTICE } from '../../services/notify.service';
import { StartPosition } from '../../services/start-position';
import { WhereaboutsService } from '../../services/whereabouts.service';
import { SOUND } from '../../platform/device/sound.token';
import { APP_FOREGROUND } from '../../platform/device/app-foreground';
import { CONNECTION_STATUS } from '../../platform/connection/connection-status';
import { Dispatch } from './dispatch/dispatch';
import { dispatchDbOver } from './dispatch/dispatch-db';
import { DispatchParameters } from './dispatch/dispatch-parameters';
import type { DispatchParameterValues } from './dispatch/dispatch-ports';
import { amount } from '../request-accepted/amount-format';
import { fareRange } from '../request-accepted/fare';
import { pointOf } from '../request-accepted/trip-params';
import { CardCheck } from './card-check';
import { LateVerdictsService } from '../tarjeta/late-verdicts.service';
import { DriveEstimate, type Drive } from './drive-estimate';
import { DriverPolling, type DriverMapEntry } from './driver-polling';
import { OWN_MARKER } from './map-pictures';
import { lockPortrait } from './orientation-lock';
import { RideRequestListeners } from './ride-request-listeners.service';
import { TripResume, linkReturns } from './trip-resume';
import { takeUpNotice } from './take-up-notice';
import { focusButton } from './focus-button';
import { firstInvalid, lineToFront, orderLines, swapToFront, tipDown, tipUp } from './ride-request-form';
import { CLOSED_ELSEWHERE_NOTICE, LEFT_SEARCH_NOTICE, restoredForm, type FormField } from './left-search';

export const CONFIRM_TITLE = '¿Está seguro desea pedir el servicio?';
export const NO_DEFAULT_CARD = 'No contiene una tarjeta predeterminada por favor seleccione una';
export const NO_CARD_TITLE = 'No tiene ninguna tarjeta de credito registrada';
export const NO_CARD_QUESTION = '¿Desea registrar una?';
/** Without a service line no request can be stored, so the passenger is told. */
export const NO_LINES = 'No hay líneas de servicio disponibles';

export type AddressField = 'desde' | 'hasta';

/** The ride request screen: the map, the form and the start of a request. */
@Component({
  selector: 'page-main',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonRadioGroup,
    IonRadio,
    MapViewComponent,
  ],
  templateUrl: './main.page.html',
  styleUrl: './main.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MainPage {
  private readonly auth = inject(AuthService);
  private readonly notify = inject(NotifyService);
  private readonly db = inject(DbService);
  private readonly ui = inject(UI);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly maps = inject(MapsService);
  private readonly listeners = inject(RideRequestListeners);
  private readonly whereabouts = inject(WhereaboutsService);
  private readonly clock = inject(CLOCK);
  private leftPayment: { cancel(): void } | undefined;
  private readonly chatDrafts = inject(ChatDraftsService);
  private readonly dispatch = new Dispatch({
    db: dispatchDbOver(this.db),
    ui: this.ui,
    sound: inject(SOUND),
    clock: inject(CLOCK),
    currentPassenger: () => this.currentPassenger(),
    parameters: () => this.parameters(),
    payLeftTrip: (request, requestId) => this.payLeftTrip(request, requestId),
    leftSearchClosed: (request) => this.restoreLeftSearch(request, LEFT_SEARCH_NOTICE),
    searchClosedElsewhere: (request) => this.restoreLeftSearch(request, CLOSED_ELSEWHERE_NOTICE),
    noTripOpen: (passengerUid) => this.chatDrafts.forgetOf(passengerUid),
  });
  /** Taking up the passenger's open trip, tried again when a read lost to an outage can get through. */
  private readonly resume = new TripResume(
    () => this.dispatch.findRequestActive(() => this.position()),
    linkReturns(inject(CONNECTION_STATUS).status$, inject(APP_FOREGROUND).returns$),
  );
  private readonly takeUp = toSignal(this.resume.state$, { initialValue: this.resume.takeUp });
  /** A tap on "Solicitar servicio" was held back by the take-up. */
  private readonly askedDuringTakeUp = signal(false);
  /** Why a new request waits, over the request button; empty when it does not. */
  readonly takeUpNotice = computed(() => takeUpNotice(this.takeUp(), this.askedDuringTakeUp()));
  /** Said once a search left by a reload has been closed, until the passenger asks again. */
  readonly leftSearchNotice = signal<string | undefined>(undefined);
  /** The screen's status line over the request button. */
  readonly orderNotice = computed(() => this.takeUpNotice() ?? this.leftSearchNotice());
  /** The line of a closed search given back to the form, put first once the lines are read. */
  private wantedLine: string | undefined;
  /** What the passenger has changed on the form: a closed search gives back only the rest. */
  private readonly edited = new Set<FormField>();
  private readonly locator = new AddressLocator({
    ui: this.ui,
    geolocation: inject(StartPosition),
    maps: this.maps,
    clock: inject(CLOCK),
    // The map is drawn at the first position: it must not wait for the indicator's animations.
    answerEarly: true,
  });
  private readonly lateVerdicts = inject(LateVerdictsService);
  private readonly cards = new CardCheck({
    db: this.db,
    currentPassenger: () => this.currentPassenger(),
    settleLate: (uid, cards) => this.lateVerdicts.settle(uid, cards),
  });
  private readonly drivers = new DriverPolling({
    db: this.db,
    clock: inject(CLOCK),
    show: (drivers) => this.listConductoresMapa.set(drivers),
  });

  private readonly drive = signal<Drive | undefined>(undefined);
  private readonly driveEstimate = new DriveEstimate({
    drivingDistance: (from, to) => this.maps.drivingDistance(from, to),
    show: (drive) => this.drive.set(drive),
    log: logToConsole,
  });

  readonly solicitud = signal<ServiceRequest>({ propina: 0, mediopago: PaymentMethod.Cash });
  readonly lineas = signal<readonly WithId<ServiceLine>[]>([]);
  /** Map centre and the passenger's own marker; none until a position is known. */
  readonly position = signal<LatLng | undefined>(undefined);
  readonly zoom = DEFAULT_ZOOM;
  readonly icon = OWN_MARKER;
  readonly autocompleteDesde = signal({ input: '' });
  readonly autocompleteHasta = signal({ input: '' });
  readonly listConductoresMapa = signal<readonly DriverMapEntry[]>([]);
  /** Whether the list of the line selector is open. */
  readonly linesOpen = signal(false);
  private readonly currentLine = viewChild('currentLine', { read: ElementRef });
  /** Gives the back button back to the screen once the line list is closed. */
  private releaseLinesBack: (() => void) | undefined;

  readonly parametros = this.listeners.parametros;
  readonly selectedLine = computed(() => this.lineas()[0]);
  readonly otherLines = computed(() => this.lineas().slice(1));
  readonly markers = computed<MapMarker[]>(() => {
    const own = this.position();
    const drivers = this.listConductoresMapa().flatMap((d) =>
      typeof d.lat === 'number' && typeof d.lng === 'number'
        ? [{ position: { lat: d.lat, lng: d.lng }, icon: d.icon }]
        : [],
    );
    return own ? [{ position: own, icon: this.icon }, ...drivers] : drivers;
  });

  /** The fare range of the chosen trip with the chosen tip, once both ends are known. */
  readonly fare = computed(() => {
    const drive = this.drive();
    if (!drive) return undefined;
    const range = fareRange(
      fareParameters(this.parametros()),
      drive.metres,
      drive.seconds,
      this.solicitud().propina ?? 0,
    );
    return { desde: amount(range.desde), hasta: amount(range.hasta) };
  });

  private destroyed = false;
  /** From the tap on "Solicitar servicio" until its question closes: one question at a time. */
  private asking = false;
  /** The closing of the question the last tap opened. */
  private question: Promise<void> | undefined;
  private pickerOpen = false;

  constructor() {
    addIcons({ add, remove, location, 'ellipse-outline': ellipseOutline, 'caret-down': caretDown });
    const fcm = inject(FcmService);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.drivers.stop();
      this.dispatch.dispose();
      this.resume.stop();
      this.leftPayment?.cancel();
      this.releaseLinesBack?.();
    });
    this.readLines();
    if (this.platform.isInstalledApp()) void this.registerPush(fcm);
    void this.whenMapsReady();
    this.listeners.listenToParameters();
    // "Si" opens the waiting modal, and "Desde" and "Hasta" the address picker, even
    // without a network: their code must be here by then.
    this.ui.preload(ScreenIds.LoadingModal);
    this.ui.preload(ScreenIds.ListAddress);
  }

  get lat(): number | undefined {
    return this.position()?.lat;
  }

  get lng(): number | undefined {
    return this.position()?.lng;
  }

  /** First display: portrait only, in the installed phone application. */
  ionViewDidEnter(): void {
    if (this.platform.isInstalledApp()) void lockPortrait();
  }

  /**
   * The first position fix: the map centre, the pick-up point and its address. The open
   * trip is taken up once the fix has answered, with a position or without one: in a
   * tunnel mid-trip there is none, and the trip screen does without it.
   */
  async getCurrentAddress(): Promise<void> {
    const { point } = await this.locator.locate();
    if (this.destroyed) return;
    if (!point) {
      this.findRequestActive();
      return;
    }
    this.whereabouts.seenAt(point);
    this.position.set(point);
    this.solicitud.update((s) => ({ ...s, latdesde: point.lat, lngdesde: point.lng }));
    this.findRequestActive();
    this.priceTrip();
    await this.getAddressFromLagLng(point);
  }

  /** The address of the pick-up point, unless the pick-up has been changed meanwhile. */
  async getAddressFromLagLng(point: LatLng): Promise<void> {
    const address = await this.locator.addressOf(point);
    const { latdesde, lngdesde } = this.solicitud();
    if (!address || latdesde !== point.lat || lngdesde !== point.lng) return;
    this.autocompleteDesde.set({ input: address });
    this.solicitud.update((s) => ({ ...s, dirdesde: address }));
  }

  /** One picker at a time: a double tap on a field does not stack two. */
  async openAddressList(field: AddressField): Promise<void> {
    if (this.pickerOpen) return;
    this.pickerOpen = true;
    const result = await this.ui
      .modal(ScreenIds.ListAddress)
      .then((modal) => modal.closed)
      .finally(() => (this.pickerOpen = false));
    if (!result || result === 'cancel') return;
    if (field === 'desde') await this.selectSearchResultDesde(result);
    else await this.selectSearchResult(result);
  }

  /**
   * A pick-up place whose geocoding fails loses its coordinates, so that validation
   * stops the request instead of sending the old point under the new address.
   */
  async selectSearchResultDesde(place: Place): Promise<void> {
    this.edited.add('desde');
    this.autocompleteDesde.set({ input: place.description });
    this.solicitud.update((s) => ({ ...s, dirdesde: place.description }));
    const location = await this.geocode(place);
    if (location) {
      this.solicitud.update((s) => ({ ...s, latdesde: location.lat, lngdesde: location.lng }));
      this.position.set(location);
    } else {
      this.solicitud.update(({ latdesde: _lat, lngdesde: _lng, ...rest }) => rest);
    }
    this.priceTrip();
  }

  /** The destination; as for the pick-up, a failed geocoding clears its coordinates. */
  async selectSearchResult(place: Place): Promise<void> {
    this.edited.add('hasta');
    this.autocompleteHasta.set({ input: place.description });
    this.solicitud.update((s) => ({ ...s, dirhasta: place.description }));
    const location = await this.geocode(place);
    if (location) {
      this.solicitud.update((s) => ({ ...s, lathasta: location.lat, lnghasta: location.lng }));
    } else {
      this.solicitud.update(({ lathasta: _lat, lnghasta: _lng, ...rest }) => rest);
    }
    this.priceTrip();
  }

  /** Text typed into a field only changes what it shows. */
  typed(field: AddressField, input: string): void {
    this.edited.add(field);
    (field === 'desde' ? this.autocompleteDesde : this.autocompleteHasta).set({ input });
  }

  toggleLines(): void {
    if (this.linesOpen()) {
      this.closeLines();
      return;
    }
    this.linesOpen.set(true);
    this.releaseLinesBack = this.ui.holdBack(() => this.dismissLines());
  }

  /** Escape or back: the list goes without a choice, and the keyboard goes on from the selector. */
  dismissLines(): void {
    if (!this.linesOpen()) return;
    this.closeLines();
    focusButton(this.currentLine()?.nativeElement as HTMLElement | undefined);
  }

  buttonCurrent(_line: WithId<ServiceLine>, index: number): void {
    this.edited.add('linea');
    this.lineas.update((lines) => swapToFront(lines, index));
    this.closeLines();
    // The chosen option goes away with the list: the keyboard goes on from the selector.
    focusButton(this.currentLine()?.nativeElement as HTMLElement | undefined);
  }

  private closeLines(): void {
    this.linesOpen.set(false);
    this.releaseLinesBack?.();
    this.releaseLinesBack = undefined;
  }

  setPayment(mediopago: string): void {
    this.edited.add('mediopago');
    this.solicitud.update((s) => ({ ...s, mediopago }));
  }

  menos(): void {
    this.edited.add('propina');
    this.solicitud.update((s) => ({ ...s, propina: tipDown(s.propina ?? 0) }));
  }

  mas(): void {
    this.edited.add('propina');
    this.solicitud.update((s) => ({ ...s, propina: tipUp(s.propina ?? 0) }));
  }

  validar(): boolean {
    const failure = firstInvalid({
      desde: this.autocompleteDesde().input,
      hasta: this.autocompleteHasta().input,
      solicitud: this.solicitud(),
    });
    if (failure) void this.notify.error(failure, LASTING_NOTICE);
    return failure === undefined;
  }

  /**
   * Ignored while an earlier tap is still asking, or while a request is under way. Until
   * the take-up knows no trip of the passenger is open, a tap waits for its attempt out
   * and is refused when none is: a trip waiting for the link to open would run beside a
   * second one.
   */
  async askRequest(): Promise<void> {
    if (this.asking || this.dispatch.busy) return;
    this.asking = true;
    try {
      if (await this.takeUpAllows()) await this.ask();
    } finally {
      const question = this.question;
      this.question = undefined;
      if (question) void question.then(() => (this.asking = false));
      else this.asking = false;
    }
  }

  private async takeUpAllows(): Promise<boolean> {
    if (this.resume.takeUp.stage === 'done') return true;
    this.askedDuringTakeUp.set(true);
    const { stage } = await this.resume.attemptOver();
    return stage === 'done' && !this.destroyed && !this.dispatch.busy;
  }

  private async ask(): Promise<void> {
    if (!this.validar()) return;
    if (this.solicitud().mediopago !== PaymentMethod.Card) {
      await this.alertSolicitud();
      return;
    }
    const readiness = await this.cards.readiness();
    if (readiness === 'no-cards') await this.offerCardRegistration();
    else if (readiness === 'ready') await this.alertSolicitud();
    else if (readiness === 'no-default') void this.notify.error(NO_DEFAULT_CARD, LASTING_NOTICE);
  }

  private async offerCardRegistration(): Promise<void> {
    const question = await this.ui.alert({
      header: NO_CARD_TITLE,
      subHeader: NO_CARD_QUESTION,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'si', handler: () => void this.ui.modal(ScreenIds.Tarjeta) },
      ],
    });
    this.question = question.closed;
  }

  async alertSolicitud(): Promise<void> {
    const question = await this.ui.alert({
      header: CONFIRM_TITLE,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Si', handler: () => void this.sendRequest() },
      ],
    });
    this.question = question.closed;
  }

  /** Hands the confirmed request to dispatch. */
  async sendRequest(): Promise<void> {
    const line = this.selectedLine();
    if (!line) {
      void this.notify.error(NO_LINES, LASTING_NOTICE);
      return;
    }
    this.leftSearchNotice.set(undefined);
    await this.dispatch.sendRequest({
      solicitud: this.solicitud(),
      tiposervicio: line.id,
      mapPosition: () => this.position(),
    });
  }

  /** The check for a trip of the passenger to resume; dispatch answers it. */
  findRequestActive(): void {
    this.resume.start();
  }

  /** One refresh of the drivers on the map; the last answer to arrive wins. */
  getLocationConductores(): void {
    this.drivers.refresh();
  }

  /** The operating parameters as the listener last delivered them. */
  parameters(): DispatchParameterValues {
    const values = new DispatchParameters();
    values.apply(this.parametros());
    return values;
  }

  private readLines(): void {
    this.db
      .colWithIds$<ServiceLine>(Collections.LineasServicios, (q) => q.where('visible', '==', true))
      .pipe(take(1))
      .subscribe({
        next: (lines) => this.lineas.set(lineToFront(orderLines(lines), this.wantedLine)),
        error: logAs('Error get lineas-servicios'),
      });
  }

  private async registerPush(fcm: FcmService): Promise<void> {
    const register = async (): Promise<void> => {
      const passenger = await this.currentPassenger();
      if (!passenger?.uid) return;
      await fcm.getToken(passenger.uid);
      this.listeners.listenToNotifications();
    };
    await register().catch(logAs('Error push registration'));
  }

  private async whenMapsReady(): Promise<void> {
    const services = await this.maps.ready().catch(logAs('Error loading map services'));
    if (this.destroyed) return;
    if (!services) {
      // Without a map the open trip is still the passenger's to follow.
      this.findRequestActive();
      return;
    }
    void this.getCurrentAddress();
    this.drivers.start();
  }

  /**
   * The closed search's form comes back and the passenger is told; nothing is sent. What
   * the passenger changed before the start-up check answered stays as it is.
   */
  private restoreLeftSearch(request: ServiceRequest, notice: string): void {
    if (this.destroyed) return;
    const form = restoredForm(
      request,
      {
        desde: this.autocompleteDesde().input,
        hasta: this.autocompleteHasta().input,
        solicitud: this.solicitud(),
      },
      this.edited,
    );
    this.solicitud.set(form.solicitud);
    this.autocompleteDesde.set({ input: form.desde });
    this.autocompleteHasta.set({ input: form.hasta });
    const pickUp = pointOf(form.solicitud.latdesde, form.solicitud.lngdesde);
    if (pickUp) this.position.set(pickUp);
    this.wantedLine = form.lineId;
    this.lineas.update((lines) => lineToFront(lines, form.lineId));
    this.leftSearchNotice.set(notice);
    this.priceTrip();
  }

  private priceTrip(): void {
    const { latdesde, lngdesde, lathasta, lnghasta } = this.solicitud();
    void this.driveEstimate.between(pointOf(latdesde, lngdesde), pointOf(lathasta, lnghasta));
  }

  private async geocode(place: Place): Promise<LatLng | undefined> {
    const answer = await this.maps.geocodePlace(place.place_id).catch(logAs('Error geocoder'));
    return answer && firstLocation(answer);
  }

  /** The trip screen's payment step, loaded only for the rare trip left unpaid by a restart. */
  private async payLeftTrip(request: ServiceRequest, requestId: string): Promise<() => void> {
    const { CardPaymentFlow, paymentNotice } = await import('../request-accepted/card-payment');
    const flow = new CardPaymentFlow({
      db: this.db,
      ui: this.ui,
      clock: this.clock,
      currentPassenger: () => this.currentPassenger(),
      waitMs: settings.trip.cardPaymentWaitMs,
      log: logToConsole,
    });
    this.leftPayment = flow;
    if (this.destroyed) flow.cancel();
    const notice = paymentNotice(await flow.payUnlessFiled(request, requestId));
    return () => {
      if (notice) void this.notify.update(notice.content, notice.style, notice.durationMs);
    };
  }

  private currentPassenger(): Promise<PassengerProfile | undefined> {
    return firstValueFrom(this.auth.getCurrentUser());
  }
}
