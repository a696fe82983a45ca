import { describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../../platform/clock/testing/fake-clock';
import { EARTH_DIAMETER_KM, type LatLng } from '../../platform/maps/geometry';
import { ApproachRoute, STRAY_DEBOUNCE_MS, STRAY_METRES, type DrawnApproach } from './approach-route';

const METRES_PER_DEGREE = (Math.PI * EARTH_DIAMETER_KM * 1000) / 360;
const ACCEPTED_AT: LatLng = { lat: 4.66, lng: -74.06 };
const PICKUP: LatLng = { lat: 4.65, lng: -74.06 };
/** Halfway along the first route, `metres` east of it. */
const beside = (metres: number): LatLng => ({
  lat: 4.655,
  lng: -74.06 + metres / (METRES_PER_DEGREE * Math.cos((4.655 * Math.PI) / 180)),
});

/** A route service that answers straight lines, now or when released. */
class FakeRoutes {
  readonly asked: LatLng[] = [];
  held = false;
  private readonly waiting: (() => void)[] = [];

  routePath = async (origin: LatLng, destination: LatLng): Promise<readonly LatLng[]> => {
    this.asked.push(origin);
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    return [origin, destination];
  };

  release(): void {
    for (const answer of this.waiting.splice(0)) answer();
  }
}

async function started(): Promise<{
  clock: FakeClock;
  routes: FakeRoutes;
  drawn: DrawnApproach[];
  approach: ApproachRoute;
}> {
  const clock = new FakeClock();
  const routes = new FakeRoutes();
  const drawn: DrawnApproach[] = [];
  const approach = new ApproachRoute(
    PICKUP,
    { routePath: routes.routePath, clock, log: () => undefined },
    (route) => drawn.push(route),
  );
  approach.start(ACCEPTED_AT);
  await settle();
  return { clock, routes, drawn, approach };
}

describe('the approach route', () => {
  it('draws the route from where the driver accepted', async () => {
    const { routes, drawn } = await started();
    expect(routes.asked).toEqual([ACCEPTED_AT]);
    expect(drawn).toEqual([{ origin: ACCEPTED_AT, path: [ACCEPTED_AT, PICKUP] }]);
  });

  it.each([
    ['149 m off the route: nothing', STRAY_METRES - 1, false],
    ['151 m off the route: one redraw from the driver', STRAY_METRES + 1, true],
  ])('%s', async (_case, metres, redrawn) => {
    const { clock, routes, drawn, approach } = await started();
    const driver = beside(metres);
    approach.driverAt(driver);
    await clock.advanceAsync(STRAY_DEBOUNCE_MS);
    approach.driverAt(driver);
    await clock.advanceAsync(STRAY_DEBOUNCE_MS * 3);
    expect(routes.asked.slice(1)).toEqual(redrawn ? [driver] : []);
    expect(drawn.slice(1)).toEqual(redrawn ? [{ origin: driver, path: [driver, PICKUP] }] : []);
  });

  it('asks nothing for one bad fix followed by one on the route', async () => {
    const { clock, routes, approach } = await started();
    approach.driverAt(beside(900));
    await clock.advanceAsync(STRAY_DEBOUNCE_MS - 1);
    approach.driverAt(beside(10));
    await clock.advanceAsync(STRAY_DEBOUNCE_MS * 5);
    expect(routes.asked).toHaveLength(1);
  });

  it('keeps one request out at a time and asks once more at most for the strays heard meanwhile', async () => {
    const { clock, routes, drawn, approach } = await started();
    routes.held = true;
    approach.driverAt(beside(200));
    await clock.advanceAsync(STRAY_DEBOUNCE_MS);
    expect(routes.asked.slice(1)).toEqual([beside(200)]);
    for (const metres of [400, 600, 800, 1000]) {
      approach.driverAt(beside(metres));
      await clock.advanceAsync(STRAY_DEBOUNCE_MS * 2);
    }
    expect(routes.asked).toHaveLength(2);

    routes.release();
    await settle();
    expect(drawn.at(-1)).toEqual({ origin: beside(200), path: [beside(200), PICKUP] });
    // The latest position is off the new route too: one more request, from there.
    await clock.advanceAsync(STRAY_DEBOUNCE_MS);
    expect(routes.asked.slice(2)).toEqual([beside(1000)]);
    routes.release();
    await clock.advanceAsync(STRAY_DEBOUNCE_MS * 5);
    expect(routes.asked).toHaveLength(3);
    expect(drawn.at(-1)).toEqual({ origin: beside(1000), path: [beside(1000), PICKUP] });
  });

  it('asks and draws nothing more once stopped, not even a late answer', async () => {
    const { clock, routes, drawn, approach } = await started();
    routes.held = true;
    approach.driverAt(beside(500));
    await clock.advanceAsync(STRAY_DEBOUNCE_MS);
    approach.stop();
    routes.release();
    await settle();
    approach.driverAt(beside(900));
    await clock.advanceAsync(STRAY_DEBOUNCE_MS * 3);
    expect(routes.asked).toHaveLength(2);
    expect(drawn).toHaveLength(1);
  });
});
