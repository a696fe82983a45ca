/** What a search needs from the rest of the app, passed in so it runs in tests unchanged. */
import type { Observable } from 'rxjs';
import type {
  DocumentData,
  DocumentSnapshot,
  ExistingDocument,
  QuerySpec,
  StoreObserver,
  Unsubscribe,
  WriteCondition,
} from '../../../platform/store/document-store';
import type { Clock } from '../../../platform/clock/clock';
import type { SoundPort } from '../../../platform/device/sound';
import type { AppUi } from '../../../app/screen-contracts';
import type { PassengerProfile, ServiceRequest } from '../../../models';
import type { LatLng } from '../../../platform/maps/geometry';

/**
 * The store as the app's access layer offers it: writes stamp `createdAt`/`updatedAt`
 * there, so a search never stamps anything itself.
 */
export interface DispatchDb {
  getDoc(path: string): Promise<DocumentSnapshot>;
  getDocs(collectionPath: string, query?: QuerySpec): Promise<ExistingDocument[]>;
  watchDoc(path: string, observer: StoreObserver<DocumentSnapshot>): Unsubscribe;
  add(collectionPath: string, data: DocumentData): Promise<string>;
  /** A new document id, as `add` would give one, for a document written with `set`. */
  newId(): string;
  set(path: string, data: DocumentData): Promise<void>;
  update(path: string, data: DocumentData): Promise<void>;
  updateIf(path: string, condition: WriteCondition, data: DocumentData): Promise<boolean>;
}

/** A request the passenger has confirmed on the ride request screen. */
export interface RideRequest {
  /** The request as the form built it: form values only. */
  readonly solicitud: ServiceRequest;
  /** Id of the selected service line. */
  readonly tiposervicio: string;
  /** The map position once a driver has accepted, handed to the trip screen as `location`. */
  readonly mapPosition: () => LatLng | undefined;
}

/** The operating parameters as the screen's listener last delivered them. */
export interface DispatchParameterValues {
  readonly restarsaldo: unknown;
  /** Acceptance waiting time in milliseconds. */
  readonly timeWait: number;
}

export interface DispatchDeps {
  readonly db: DispatchDb;
  readonly ui: AppUi;
  readonly sound: SoundPort;
  readonly clock: Clock;
  /** The signed-in passenger, read once. */
  currentPassenger(): Promise<PassengerProfile | null | undefined>;
  parameters(): DispatchParameterValues;
  /** Where failures go; they are never shown to the passenger. */
  readonly log?: (message: string, error?: unknown) => void;
  /**
   * Pays a card-paid trip found ended and unrated at start, whose payment the app may
   * never have stored; answers how to tell the outcome once the summary is open.
   */
  payLeftTrip?(request: ServiceRequest, requestId: string): Promise<() => void>;
  /**
   * A search left by a reload or a killed app was closed at start (the newest such request),
   * or a trip taken up without its driver was closed at the end of its wait.
   */
  leftSearchClosed?(request: ServiceRequest): void;
  /**
   * A live search's request stopped being open while its accepting driver's id was awaited:
   * cancelled elsewhere (another device of the account) or closed by the back office. The
   * waiting modal has closed; the request is the one the passenger asked for.
   */
  searchClosedElsewhere?(request: ServiceRequest): void;
  /**
   * The passenger's requests were read at start and none of them is an open trip: what the
   * phone kept for a trip, such as a chat draft, has outlived it.
   */
  noTripOpen?(passengerUid: string): void;
}

/** Result with which the waiting modal reports a confirmed cancel. */
export type WaitingModalResult = { readonly cancel?: 'ok' };

/** How far a search has come: the drivers it has offered the request to so far. */
export interface SearchProgress {
  readonly asked: number;
}

/** The waiting modal follows its search; opened without one, it shows the bare wait. */
export interface WaitingModalParams {
  readonly progress?: Observable<SearchProgress>;
}
