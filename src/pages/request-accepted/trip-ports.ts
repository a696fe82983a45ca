/** What the trip flows need from the rest of the app, passed in so they run in tests unchanged. */
import type { Observable } from 'rxjs';
import type { PassengerProfile, WithId } from '../../models';
import type { Clock } from '../../platform/clock/clock';
import type { SoundPort } from '../../platform/device/sound';
import type { DistanceMatrixResponse, LatLng } from '../../platform/maps/map-services';
import type { AppUi } from '../../app/screen-contracts';
import type { QueryFn } from '../../services/db.service';
import type { FailureLog } from '../../services/log';
import type { Notices } from '../../services/notify.service';
import type { PendingWrites } from '../../platform/connection/pending-writes';

/** The access layer as the trip uses it: its writes stamp `createdAt`/`updatedAt`. */
export interface TripDb {
  doc$<T>(path: string): Observable<T | undefined>;
  colWithIds$<T>(path: string, queryFn?: QueryFn): Observable<WithId<T>[]>;
  update(path: string, data: object): Promise<void>;
  set(path: string, data: object): Promise<void>;
  add(path: string, data: object): Promise<{ readonly id: string }>;
}

export interface TripMaps {
  /** Driving distance and time between two points, highways and tolls allowed. */
  drivingDistance(origin: LatLng, destination: LatLng): Promise<DistanceMatrixResponse>;
  /** The driving path a route between the two points draws; empty when none is found. */
  routePath(origin: LatLng, destination: LatLng): Promise<readonly LatLng[]>;
}

export interface TripDeps {
  readonly db: TripDb;
  readonly maps: TripMaps;
  readonly ui: AppUi;
  readonly notify: Notices;
  readonly sound: SoundPort;
  readonly clock: Clock;
  /** The writes waiting for the backend, shown where the trip screen shows what they change. */
  readonly pending: PendingWrites;
  /** The signed-in passenger, read once. */
  currentPassenger(): Promise<PassengerProfile | undefined>;
  /** The trip is over: what the passenger typed in its chat and never sent is forgotten. */
  forgetChatDraft(requestId: string): void;
  /** How long a card payment waits for its outcome. */
  readonly paymentWaitMs: number;
  readonly log: FailureLog;
}
