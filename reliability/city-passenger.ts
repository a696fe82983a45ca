/**
 * One passenger of the city: the app's own `Dispatch` from "Si" to an outcome, with a
 * scripted screen that answers as a person would (no to searching again, now and then a
 * confirmed cancel while waiting), timed as the passenger lives it.
 */
import { Collections, Paths, RequestState } from '../src/models';
import type { ScreenId } from '../src/app/screen-ids';
import { ScreenIds } from '../src/app/screen-ids';
import type { ScreenContracts } from '../src/app/screen-contracts';
import { systemClock } from '../src/platform/clock/clock';
import { FakeSound } from '../src/platform/device/sound-fake';
import type { LatLng } from '../src/platform/maps/geometry';
import type { AlertHandle, AlertOptions, OpenArgs, StackName, Transition } from '../src/platform/ui/ui-port';
import { AppFakeUi } from '../src/testing/app-fake-ui';
import { Dispatch, DispatchTexts } from '../src/pages/main/dispatch/dispatch';
import type { DispatchDb } from '../src/pages/main/dispatch/dispatch-ports';

export type Outcome = 'accepted' | 'no-driver' | 'cancelled' | 'none';

export interface SearchResult {
  readonly outcome: Outcome;
  readonly firstOfferMs?: number;
  readonly acceptedMs?: number;
}

export interface SearchPlan {
  readonly pickup: LatLng;
  readonly line: string;
  /** How long a driver has to answer an offer. */
  readonly timeWaitMs: number;
  /** The passenger confirms a cancel this long after the first offer went out, unless a trip opened first. */
  readonly cancelAfterMs?: number;
  /** A search with no outcome by then counts as one without. */
  readonly limitMs: number;
  /** The request is stored under this id. */
  onRequest(requestId: string): void;
  /** What the dispatch logged while the passenger's app was open. */
  onError(message: string, error: unknown): void;
}

/** The screens as the passenger sees them: the first outcome shown is the search's. */
class PassengerUi extends AppFakeUi {
  reached: Outcome | undefined;
  private settle: (outcome: Outcome) => void = () => undefined;
  readonly outcome = new Promise<Outcome>((resolve) => {
    this.settle = resolve;
  });

  reach(outcome: Outcome): void {
    if (this.reached !== undefined) return;
    this.reached = outcome;
    this.settle(outcome);
  }

  override async setRoot<S extends ScreenId>(
    stack: StackName,
    screen: S,
    ...rest: OpenArgs<ScreenContracts[S]['params'], Transition>
  ): Promise<void> {
    await super.setRoot(stack, screen, ...rest);
    if (screen === ScreenIds.RequestAccepted) this.reach('accepted');
  }

  override async alert(options: AlertOptions): Promise<AlertHandle> {
    const handle = await super.alert(options);
    if (options.header === DispatchTexts.noDriverHeader) this.reach('no-driver');
    return handle;
  }

  /** Confirms the cancel in the waiting modal, if the search is still waiting. */
  cancel(): boolean {
    const waiting = this.lastModalOf(ScreenIds.LoadingModal);
    if (this.reached !== undefined || waiting?.open !== true) return false;
    this.reach('cancelled');
    waiting.close({ cancel: 'ok' });
    return true;
  }
}

const after = <T>(ms: number, value: T): { promise: Promise<T>; cancel: () => void } => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(value), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
};

/**
 * Runs one search to its outcome. A search that ends without a trip resolves only once the
 * passenger's write closing its request has landed, so the app may be closed right after.
 */
export async function search(db: DispatchDb, uid: string, plan: SearchPlan): Promise<SearchResult> {
  const started = performance.now();
  const ui = new PassengerUi();
  let requestId: string | undefined;
  let firstOffer: number | undefined;
  let closing = false;
  let closed: () => void = () => undefined;
  const requestClosed = new Promise<void>((resolve) => {
    closed = resolve;
  });
  let cancelTimer: ReturnType<typeof setTimeout> | undefined;

  const offerMade = (): void => {
    if (firstOffer !== undefined) return;
    firstOffer = performance.now();
    if (plan.cancelAfterMs !== undefined) {
      const cancelAfterMs = plan.cancelAfterMs;
      cancelTimer = setTimeout(() => {
        closing = ui.cancel();
      }, cancelAfterMs);
    }
  };
  const tracked: DispatchDb = {
    ...db,
    add: async (collection, data) => {
      const id = await db.add(collection, data);
      if (collection === Collections.SolicitudesServicio) {
        requestId = id;
        plan.onRequest(id);
      } else offerMade();
      return id;
    },
    // Offers are written under an id the app makes.
    set: async (path, data) => {
      await db.set(path, data);
      if (path.includes(`/${Collections.Servicios}/`)) offerMade();
    },
    update: async (path, data) => {
      // The cancel itself, not a lapsed offer's refusal, which sets the same state on its way.
      const closes =
        closing &&
        path === Paths.solicitud(String(requestId)) &&
        data['estado'] === RequestState.Cancelled &&
        !('rechazados' in data);
      try {
        await db.update(path, data);
      } finally {
        if (closes) closed();
      }
    },
  };
  let open = true;
  const dispatch = new Dispatch({
    db: tracked,
    ui,
    sound: new FakeSound(),
    clock: systemClock,
    currentPassenger: async () => ({ uid }),
    parameters: () => ({ restarsaldo: 1, timeWait: plan.timeWaitMs }),
    // Once the app is closed its pending timers fail to write: nothing a passenger sees.
    log: (message, error) => {
      if (open) plan.onError(message, error);
    },
  });

  const limit = after<Outcome>(plan.limitMs, 'none');
  try {
    await dispatch.sendRequest({
      solicitud: {
        dirdesde: 'Calle 60 # 9-20',
        latdesde: plan.pickup.lat,
        lngdesde: plan.pickup.lng,
        propina: 0,
      },
      tiposervicio: plan.line,
      mapPosition: () => plan.pickup,
    });
    const outcome = await Promise.race([ui.outcome, limit.promise]);
    clearTimeout(cancelTimer);
    const offerMs = firstOffer === undefined ? {} : { firstOfferMs: firstOffer - started };
    if (outcome === 'accepted') return { outcome, ...offerMs, acceptedMs: performance.now() - started };
    if (outcome === 'no-driver') {
      closing = true;
      await ui.press(DispatchTexts.no);
    }
    if (outcome !== 'none') await Promise.race([requestClosed, limit.promise]);
    return { outcome, ...offerMs };
  } finally {
    limit.cancel();
    open = false;
    dispatch.dispose();
  }
}
