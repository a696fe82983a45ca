/** What the card screens need from the rest of the app, passed in so they run in tests unchanged. */
import type { Observable } from 'rxjs';
import type { AppUi } from '../../app/screen-contracts';
import type { PassengerProfile, WithId } from '../../models';
import type { Clock } from '../../platform/clock/clock';
import type { QueryFn } from '../../services/db.service';
import type { FailureLog } from '../../services/log';
import type { Notices } from '../../services/notify.service';

/** The access layer as the card screens use it: its writes stamp `createdAt`/`updatedAt`. */
export interface CardDb {
  doc$<T>(path: string): Observable<T | undefined>;
  colWithIds$<T>(path: string, queryFn?: QueryFn): Observable<WithId<T>[]>;
  add(path: string, data: object): Promise<{ readonly id: string }>;
  update(path: string, data: object): Promise<void>;
  delete(path: string): Promise<void>;
}

export interface CardDeps {
  readonly db: CardDb;
  readonly ui: AppUi;
  readonly notify: Notices;
  readonly clock: Clock;
  /** The signed-in passenger, read once. */
  currentPassenger(): Promise<PassengerProfile | undefined>;
  readonly log: FailureLog;
}
