/**
 * The take-up of the passenger's open trip at start, kept until its read gets through. A
 * passenger who opens the app in a tunnel mid-trip loses that read to the outage: it is
 * tried again when the link comes back or the app returns to the front, one attempt at a
 * time, and never again once a read has got through, so no trip is taken up twice. A read
 * that got through may still leave a step of its own undone (the trip's driver and vehicle
 * could not be read): that step alone is tried at the next returns, not the read again. A
 * return heard while an attempt is still out is kept for that attempt: should it fail,
 * the step is tried once more at once instead of waiting for the next return. Until the
 * take-up is done the passenger may have a trip running, so no second one is started.
 */
import {
  BehaviorSubject,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  merge,
  type Observable,
  type Subscription,
} from 'rxjs';
import type { ConnectionSnapshot } from '../../platform/connection/connection-status';

/**
 * One step of the take-up. It answers true once done, false when it did nothing and is to
 * be tried again, or the step its work left undone, to be tried in its place.
 */
export type ResumeStep = () => Promise<ResumeOutcome>;
export type ResumeOutcome = boolean | ResumeStep;

type ResumeState = 'idle' | 'reading' | 'unread' | 'done';

/**
 * Where the take-up stands, for a screen that must not start a second trip meanwhile:
 * `looking` until the passenger's requests have been read, `reopening` while a trip found
 * open still waits to be opened, `done` once nothing is left to take up.
 */
export interface TakeUpState {
  readonly stage: 'looking' | 'reopening' | 'done';
  /** An answer is on its way without waiting for a return: the first attempt is due, or one is out. */
  readonly underWay: boolean;
}

export class TripResume {
  private state: ResumeState = 'idle';
  private stopped = false;
  private returnedWhileReading = false;
  private readonly returns: Subscription;
  private readonly stateSubject = new BehaviorSubject<TakeUpState>({ stage: 'looking', underWay: true });
  readonly state$: Observable<TakeUpState> = this.stateSubject.asObservable();

  /**
   * `step`, the first one, reads the open trips and takes them up; `returns$` says when a
   * failed step is worth trying again: the link back, the app in front.
   */
  constructor(
    private step: ResumeStep,
    returns$: Observable<unknown>,
  ) {
    this.returns = returns$.subscribe(() => this.returned());
  }

  /** The first attempt; later calls change nothing. */
  start(): void {
    if (this.state === 'idle' && !this.stopped) void this.attempt();
  }

  get takeUp(): TakeUpState {
    return this.stateSubject.value;
  }

  /** The state once no attempt is under way; at once when none is. */
  attemptOver(): Promise<TakeUpState> {
    return firstValueFrom(this.state$.pipe(filter((state) => !state.underWay)), {
      defaultValue: this.takeUp,
    });
  }

  /** The screen is gone: nothing more is tried. */
  stop(): void {
    this.stopped = true;
    this.returns.unsubscribe();
    this.stateSubject.complete();
  }

  private returned(): void {
    if (this.state === 'unread') void this.attempt();
    else if (this.state === 'reading') this.returnedWhileReading = true;
  }

  private async attempt(): Promise<void> {
    this.state = 'reading';
    this.returnedWhileReading = false;
    this.show({ underWay: true });
    const outcome = await this.step().catch(() => false);
    if (this.stopped) return;
    if (typeof outcome === 'function') this.step = outcome;
    this.state = outcome === true ? 'done' : 'unread';
    const stage = outcome === true ? 'done' : typeof outcome === 'function' ? 'reopening' : this.takeUp.stage;
    if (outcome === true) this.returns.unsubscribe();
    else if (this.returnedWhileReading) {
      this.show({ stage });
      return this.attempt();
    }
    this.show({ stage, underWay: false });
  }

  private show(change: Partial<TakeUpState>): void {
    const next = { ...this.takeUp, ...change };
    if (next.stage !== this.takeUp.stage || next.underWay !== this.takeUp.underWay)
      this.stateSubject.next(next);
  }
}

/** Each time the link turns online, and each time the app comes back to the front. */
export function linkReturns(
  status$: Observable<ConnectionSnapshot>,
  foreground$: Observable<void>,
): Observable<void> {
  const online$ = status$.pipe(
    map((status) => status.state),
    distinctUntilChanged(),
    filter((state) => state === 'online'),
    map(() => undefined),
  );
  return merge(online$, foreground$);
}
