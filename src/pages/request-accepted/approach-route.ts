/**
 * The approach route (driver to pick-up point) as the map draws it, and a new one from the
 * driver's position once the driver has left it. A position off the route starts a short
 * wait; only if the latest position is still off the route when it ends is a new route
 * asked for, so one bad fix never costs a request. At most one request is out at a time;
 * positions off the route heard meanwhile are looked at once more, against the new route.
 */
import type { Clock, TimerHandle } from '../../platform/clock/clock';
import { distanceToPathMetres, type LatLng } from '../../platform/maps/geometry';
import type { FailureLog } from '../../services/log';

/** Farther than this from the drawn path, the driver has left the route. */
export const STRAY_METRES = 150;
/** How long the driver must stay off the route before a new one is asked for. */
export const STRAY_DEBOUNCE_MS = 4000;

export interface ApproachRouteDeps {
  routePath(origin: LatLng, destination: LatLng): Promise<readonly LatLng[]>;
  readonly clock: Clock;
  readonly log: FailureLog;
}

/** A route to draw: from `origin` to the pick-up point along `path` (none when no path was found). */
export interface DrawnApproach {
  readonly origin: LatLng;
  readonly path: readonly LatLng[] | undefined;
}

export class ApproachRoute {
  private path: readonly LatLng[] | undefined;
  private asking = false;
  private strayedMeanwhile = false;
  private wait: TimerHandle | undefined;
  private latest: LatLng | undefined;
  private stopped = false;

  constructor(
    private readonly pickup: LatLng,
    private readonly deps: ApproachRouteDeps,
    private readonly draw: (route: DrawnApproach) => void,
  ) {}

  /** The first route, from where the driver accepted. */
  start(origin: LatLng): void {
    void this.ask(origin, true);
  }

  /** Each live position of the driver during the approach. */
  driverAt(position: LatLng): void {
    if (this.stopped) return;
    this.latest = position;
    if (!this.strays(position)) {
      this.wait?.cancel();
      this.wait = undefined;
      return;
    }
    if (this.asking) this.strayedMeanwhile = true;
    else this.wait ??= this.deps.clock.after(STRAY_DEBOUNCE_MS, () => this.waited());
  }

  /** The approach is over (trip started, screen left): nothing more is asked or drawn. */
  stop(): void {
    this.stopped = true;
    this.wait?.cancel();
    this.wait = undefined;
  }

  private strays(position: LatLng): boolean {
    // Without a path there is nothing drawn to follow: a new route is due.
    return this.path === undefined || distanceToPathMetres(position, this.path) > STRAY_METRES;
  }

  private waited(): void {
    this.wait = undefined;
    const position = this.latest;
    if (this.stopped || this.asking || !position || !this.strays(position)) return;
    void this.ask(position, false);
  }

  private async ask(origin: LatLng, first: boolean): Promise<void> {
    this.asking = true;
    this.strayedMeanwhile = false;
    let path: readonly LatLng[] = [];
    try {
      path = await this.deps.routePath(origin, this.pickup);
    } catch (error) {
      this.deps.log('Error route', error);
    }
    this.asking = false;
    if (this.stopped) return;
    if (path.length > 0) {
      this.path = path;
      this.draw({ origin, path });
    } else if (first) {
      // The map looks for a path of its own; the next position off the route asks again.
      this.draw({ origin, path: undefined });
    }
    if (this.strayedMeanwhile && this.latest) {
      this.strayedMeanwhile = false;
      this.driverAt(this.latest);
    }
  }
}
