/*
 * Presents an accepted trip and passes the passenger's actions on. The trip logic lives in a
 * `TripTracking` built here from injected services; its state and its driver and vehicle details
 * are turned into signals, and nearly everything shown is computed from those two. Sharing has its
 * own object, and only the card flags, the map toggle and the follow switch are state of the page
 * itself. The constructor wires signals, subscriptions and teardown first and opens the trip
 * afterwards. Destroying the page closes the trip for the whereabouts service and disposes of both
 * objects.
 */
import { logToConsole } from '../../services/log';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewEncapsulation,
  computed,
  inject,
  signal,
  type Signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  call,
  carSport,
  chatbubbles,
  chatbubblesOutline,
  chevronDown,
  chevronUp,
  close,
  eyeOff,
  flag,
  list,
  locate,
  location,
  logoUsd,
  map,
  shareSocial,
} from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { settings } from '../../app/settings';
import { injectParams } from '../../app/screen-context';
import { ScreenIds } from '../../app/screen-ids';
import { CLOCK } from '../../platform/clock/clock.token';
import { UI } from '../../app/tokens';
import type { DriverRecord, ServiceRequest } from '../../models';
import { DIALER } from '../../platform/device/dialer.token';
import { SOUND } from '../../platform/device/sound.token';
import { DEFAULT_ZOOM, type VehicleMarker } from '../../platform/maps/map-services';
import { MapViewComponent } from '../../components/map-view.component';
import { WhereaboutsService } from '../../services/whereabouts.service';
import { AnnouncerService } from '../../services/announcer.service';
import { AuthService } from '../../services/auth.service';
import { ChatDraftsService } from '../../services/chat-drafts.service';
import { DbService } from '../../services/db.service';
import { MapsService } from '../../services/maps.service';
import { NotifyService } from '../../services/notify.service';
import { DEFAULT_PICTURE } from '../chat/chat-lines';
import { amount } from './amount-format';
import { tripParams } from './trip-params';
import { TripTracking, type TripPhase, type TripState } from './trip-tracking';
import type { ShownTripDetails } from './trip-details';
import { SHARE_SHEET } from '../../platform/device/share-sheet.token';
import { TRIP_SHARES } from '../../platform/sharing/trip-shares';
import { TripSharing } from './trip-sharing';
import { PENDING_WRITES } from '../../platform/connection/pending-writes';

/** Said while the passenger's cancel waits for the link. */
export const CANCEL_PENDING_TEXT = 'Cancelación pendiente: se enviará cuando vuelva la conexión';

/** The driver's taxi, seen from above so that it can face its way. */
const DRIVER_VEHICLE_ICON = {
  url: 'assets/img/taxi-arriba.png',
  width: 28,
  height: 50,
  label: 'Taxi del conductor',
} as const;

/**
 * Missing or empty parts are dropped before joining, so a lone first name has no trailing space
 * and a driver without names gives ''. The announcement relies on that '' to choose its general
 * wording.
 */
const driverNameOf = (conductor: DriverRecord): string =>
  [conductor.nombre, conductor.apellido].filter((part) => part).join(' ');

/** Said to screen readers as the trip screen replaces the search. */
const acceptedAnnouncement = (driverName: string): string =>
  driverName ? `${driverName} aceptó tu servicio y va en camino` : 'Un conductor aceptó tu servicio';

/** Follows the accepted trip from the driver's approach to the summary. */
@Component({
  selector: 'page-request-accepted',
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonIcon,
    IonAvatar,
    IonButton,
    IonButtons,
    IonFab,
    IonFabButton,
    MapViewComponent,
  ],
  templateUrl: './request-accepted.page.html',
  styleUrl: './request-accepted.page.scss',
  // The chat opens as an overlay outside this page, so its window style must be global.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RequestAcceptedPage {
  private readonly dialer = inject(DIALER);
  readonly zoom = DEFAULT_ZOOM;

  /**
   * Read in a field initialiser, which still runs in the injection context and before the
   * constructor body that uses it.
   */
  readonly params = tripParams(injectParams(ScreenIds.RequestAccepted));
  readonly trip: TripTracking;
  readonly sharing: TripSharing;
  /**
   * Assigned in the constructor, after the computed fields below are declared. That works because
   * a computed runs only when first read; reading one in a field initialiser would find this
   * undefined.
   */
  private readonly state: Signal<TripState>;

  readonly showMapButton = signal(true);
  readonly closableTafifaE = signal(false);
  readonly closableTafifaC = signal(false);
  readonly closableTafifav = signal(false);

  readonly duracionLLegada = computed(() => this.state().duracionLLegada);
  readonly duracionRecorrido = computed(() => this.state().duracionRecorrido);
  readonly showMessajeButton = computed(() => this.state().showMessajeButton);
  readonly waypoints = computed(() => this.state().waypoints);
  readonly fareCardShown = computed(() => !this.state().init);
  /**
   * A plain value copied once from the trip, not a signal: it does not change while the page
   * lives.
   */
  readonly hasDestination: boolean;
  readonly desde = computed(() => amount(this.state().desde));
  readonly hasta = computed(() => amount(this.state().hasta));
  /** The time the collapsed fare line ends with: arrival before the trip, time left during it. */
  readonly collapsedTime = computed(() => this.state().duracionLLegada || this.state().duracionRecorrido);
  /** Whether the map keeps the driver in its centre; off, it keeps the pick-up point. */
  readonly following = signal(false);
  /**
   * Stays undefined until a driver position is known. The heading is fixed at 0, so the icon keeps
   * one orientation however the driver moves.
   */
  readonly driverMarker = computed<VehicleMarker | undefined>(() => {
    const driver = this.state().driver;
    return driver ? { position: driver, heading: 0, icon: DRIVER_VEHICLE_ICON } : undefined;
  });
  /**
   * Following without a known driver position falls back to the pick-up point, so switching it on
   * early does not lose the centre. The result can still be undefined when the trip was opened
   * without a location.
   */
  readonly mapCenter = computed(() => (this.following() && this.state().driver) || this.params.location);
  readonly cancelling = computed(() => this.state().cancelling);
  readonly cancelPendingText = computed(() => (this.state().cancelPending ? CANCEL_PENDING_TEXT : ''));
  /**
   * Needs a destination as well as a time: an arrival time alone does not bring the line up.
   */
  readonly collapsedFareShown = computed(() => this.hasDestination && this.collapsedTime() !== '');

  private readonly details: Signal<ShownTripDetails>;
  /**
   * Counts keys, not useful content: a driver known only by uid has one key and is already shown,
   * with an empty name and the default picture.
   */
  readonly driverShown = computed(() => Object.keys(this.details().conductor).length > 0);
  readonly driverName = computed(() => driverNameOf(this.details().conductor));
  /**
   * `||` makes an empty `foto` fall back to the default picture, just as a missing one does.
   */
  readonly driverPicture = computed(() => this.details().conductor.foto || DEFAULT_PICTURE);
  readonly callShown = computed(() => Boolean(this.details().conductor.movil));
  readonly vehicleShown = computed(() => this.details().vehiculo !== undefined);
  readonly photoUrlTaxy = computed(() => this.details().photoUrl);
  readonly placa = computed(() => (this.details().vehiculo?.placa ?? '').toUpperCase());
  /**
   * The separator appears only between two present parts: 'A' and 'B' give 'A - B', and a missing
   * `modelo` gives just 'A'.
   */
  readonly marcaModelo = computed(() => {
    const vehiculo = this.details().vehiculo;
    return [vehiculo?.marca, vehiculo?.modelo].filter((part) => part).join(' - ');
  });
  /**
   * Upper-cases the whole line: plate 'abc123' with 'a' and 'b' gives 'ABC123 - A B'. The dash
   * after the plate is fixed, unlike the one in `marcaModelo`.
   */
  readonly vehicleLine = computed(() => {
    const vehiculo = this.details().vehiculo;
    return `${vehiculo?.placa ?? ''} - ${[vehiculo?.marca, vehiculo?.modelo].filter((part) => part).join(' ')}`.toUpperCase();
  });

  /**
   * Must run in an injection context, because `inject`, `toSignal` and the argument-less
   * `takeUntilDestroyed` all look it up.
   */
  constructor() {
    // Registers the icons by name, which is how `ion-icon` finds them; an icon used in the
    // template but missing here would not be found in this registry.
    addIcons({
      call,
      'car-sport': carSport,
      chatbubbles,
      'chatbubbles-outline': chatbubblesOutline,
      'chevron-down': chevronDown,
      'chevron-up': chevronUp,
      close,
      'eye-off': eyeOff,
      flag,
      list,
      locate,
      location,
      'logo-usd': logoUsd,
      map,
      'share-social': shareSocial,
    });
    const auth = inject(AuthService);
    const drafts = inject(ChatDraftsService);
    this.trip = new TripTracking(this.params, {
      db: inject(DbService),
      maps: inject(MapsService),
      ui: inject(UI),
      notify: inject(NotifyService),
      sound: inject(SOUND),
      clock: inject(CLOCK),
      pending: inject(PENDING_WRITES),
      // Takes the first value the user stream gives at the time of asking and then unsubscribes,
      // so each call asks afresh.
      currentPassenger: () => firstValueFrom(auth.getCurrentUser()),
      forgetChatDraft: (requestId) => drafts.tripOver(requestId),
      paymentWaitMs: settings.trip.cardPaymentWaitMs,
      log: logToConsole,
    });
    this.sharing = new TripSharing(this.params.idServicio, {
      shares: inject(TRIP_SHARES),
      sheet: inject(SHARE_SHEET),
      storage: globalThis.localStorage,
      clock: inject(CLOCK),
    });
    // The snapshot serves as the value until the stream emits, which keeps `undefined` out of the
    // signal's type and lets the computed fields read it without checks.
    this.state = toSignal(this.trip.state$, { initialValue: this.trip.snapshot });
    this.hasDestination = this.trip.hasDestination;

    this.details = toSignal(this.trip.details.details$, { initialValue: this.trip.details.snapshot });

    const whereabouts = inject(WhereaboutsService);
    // The pick-up point stands in for the passenger's position from the start, since the driver's
    // position says nothing about the passenger until the ride begins.
    whereabouts.tripOpened(this.params.idServicio);
    if (this.params.location) whereabouts.seenAt(this.params.location);
    // On board, the driver's position is the passenger's.
    this.trip.state$.pipe(takeUntilDestroyed()).subscribe(({ phase, driver }) => {
      // During the approach the driver is somewhere else, so reporting that position would
      // misplace the passenger in a panic report.
      if (phase === 'recorrido' && driver) whereabouts.seenAt(driver);
    });
    // Registered before the trip opens, so the teardown is in place by the time there are
    // listeners to close.
    inject(DestroyRef).onDestroy(() => {
      whereabouts.tripClosed(this.params.idServicio);
      this.trip.dispose();
      this.sharing.dispose();
    });
    // Comes after the signals, the whereabouts subscription and the teardown are in place, so
    // whatever opening sets off already has its receivers.
    this.trip.open();
    // Spoken once, with the name known at this moment. A trip opened with only the driver's uid
    // gets the general sentence unless the name is already there, and a name arriving later is not
    // announced.
    inject(AnnouncerService).announce(acceptedAnnouncement(this.driverName()));
  }

  conductorLocation(phase: TripPhase): void {
    this.trip.conductorLocation(phase);
  }

  calculateTime(lat: number, lng: number, phase: TripPhase): Promise<void> {
    return this.trip.calculateTime(lat, lng, phase);
  }

  calculatePrice(): Promise<void> {
    return this.trip.calculatePrice();
  }

  calcelRequest(): Promise<void> {
    return this.trip.calcelRequest();
  }

  async call(): Promise<void> {
    // Read from the snapshot at the moment of the press, so a number that came with the live
    // record is used. Without one, nothing is dialled or logged.
    const movil = this.trip.details.snapshot.conductor.movil;
    if (!movil) return;
    try {
      // Awaited inside the `try` so that a rejected launch reaches the `catch`; the caller's
      // promise resolves either way and the passenger sees no message from here.
      await this.dialer.call(movil);
      console.log('Launched dialer!');
    } catch (error) {
      console.log('Error launching dialer', error);
    }
  }

  shareTrip(): Promise<void> {
    return this.sharing.share();
  }

  stopSharing(): Promise<void> {
    return this.sharing.stop();
  }

  toggleFollow(): void {
    // `mapCenter` depends on this signal, so the map recentres at once, without waiting for the
    // driver's next position.
    this.following.update((following) => !following);
  }

  showMap(): void {
    this.showMapButton.update((shown) => !shown);
  }

  /**
   * The method and signal names differ: this one flips `closableTafifaE`, the `Ec` method flips
   * `closableTafifaC` and the `Ev` method flips `closableTafifav`. None touches the others.
   */
  closableTarifaEt(): void {
    this.closableTafifaE.update((closed) => !closed);
  }

  closableTarifaEc(): void {
    this.closableTafifaC.update((closed) => !closed);
  }

  closableTarifaEv(): void {
    this.closableTafifav.update((closed) => !closed);
  }

  openChat(): Promise<void> {
    return this.trip.openChat();
  }

  getAllMessage(): void {
    this.trip.getAllMessage();
  }

  alertSound(): void {
    this.trip.alertSound();
  }

  openRating(request: ServiceRequest): Promise<void> {
    return this.trip.openRating(request);
  }
}
