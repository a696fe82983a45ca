/*
 * Exercises the trip screen's class without its template: a page is built inside an injection
 * context over a seeded store, then its signals are read and its methods called directly. The
 * opening helper hands the page its parameters and also writes the driver, taxi, request and fare
 * documents, so a test can tell handed-over values from live ones. Later store updates play the
 * driver's side, and each needs a settle before the signals show it. The context and the dialer
 * are shared module variables, replaced at each opening and torn down after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenProviders } from '../../app/screen-context';
import { ScreenIds } from '../../app/screen-ids';
import { Paths, RequestState, type DriverRecord } from '../../models';
import { DialerError, DialerErrorCode, type DialerPort } from '../../platform/device/dialer';
import { DIALER } from '../../platform/device/dialer.token';
import { FakeSound } from '../../platform/device/sound-fake';
import { SOUND } from '../../platform/device/sound.token';
import { settle } from '../../platform/clock/testing/fake-clock';
import { MapsService } from '../../services/maps.service';
import { WhereaboutsService } from '../../services/whereabouts.service';
import { createTestContext, type TestContext } from '../../testing/test-context';
import { DEFAULT_PICTURE } from '../chat/chat-lines';
import { RequestAcceptedPage } from './request-accepted.page';
import { DESTINATION, DRIVER_ID, FakeTripMaps, PICKUP, REQUEST_ID } from './testing/trip-fixture';

/**
 * Keeps the numbers in the order dialled. With `fails` set the call rejects before the number is
 * recorded, so `calls` holds successful calls only.
 */
class FakeDialer implements DialerPort {
  readonly calls: string[] = [];
  fails = false;

  async call(number: string): Promise<void> {
    if (this.fails) throw new DialerError(DialerErrorCode.Unavailable, 'no dialer');
    this.calls.push(number);
  }
}

/**
 * Assigned by `openScreen`, so a test may touch either only after awaiting it.
 */
let ctx: TestContext;
let dialer: FakeDialer;

/**
 * What a test changes in the default trip; an absent field keeps the default.
 */
interface Opening {
  readonly conductor?: Partial<DriverRecord>;
  readonly lathasta?: number;
  readonly photoUrl?: string;
  /** Opened as a search whose reads all failed leaves it: the driver's id only, no vehicle. */
  readonly bare?: boolean;
}

/**
 * The same driver goes to two places: the screen's parameters and the store. `bare` shrinks only
 * the parameters to the uid, while the store still has the full record for the page to catch up
 * from.
 */
async function openScreen(opening: Opening = {}): Promise<RequestAcceptedPage> {
  dialer = new FakeDialer();
  // The override is spread last, so an explicit `movil: undefined` replaces the default number
  // instead of being ignored.
  const conductor = {
    uid: DRIVER_ID,
    nombre: 'Jairo',
    apellido: 'Quintero',
    movil: '3105550101',
    lat: 4.66,
    lng: -74.06,
    ...opening.conductor,
  };
  // `??` lets a `lathasta` of 0 through, where `||` would put the default destination back; the
  // test without a destination depends on that.
  const solicitud = {
    latdesde: PICKUP.lat,
    lngdesde: PICKUP.lng,
    lathasta: opening.lathasta ?? DESTINATION.lat,
    lnghasta: DESTINATION.lng,
    estado: RequestState.Accepted,
    conductorId: DRIVER_ID,
    mediopago: 'efectivo',
  };
  ctx = createTestContext({
    providers: [
      ...screenProviders(ScreenIds.RequestAccepted, {
        idServicio: REQUEST_ID,
        location: PICKUP,
        solicitud,
        ...(opening.bare
          ? { conductor: { uid: DRIVER_ID } }
          : { conductor, vehiculo: { placa: 'abc123', marca: 'Kia', modelo: 'Picanto' } }),
        ...(opening.photoUrl === undefined ? {} : { photoUrl: opening.photoUrl }),
      }),
      { provide: MapsService, useValue: new FakeTripMaps() },
      { provide: SOUND, useValue: new FakeSound() },
      { provide: DIALER, useValue: dialer },
    ],
  });
  // The JSON round trip drops keys whose value is undefined, so a driver without `movil` is stored
  // with no such field at all.
  await ctx.store.set(Paths.conductor(DRIVER_ID), JSON.parse(JSON.stringify(conductor)));
  // The plate differs on purpose from the handed-over 'abc123': an assertion on 'XYZ789' proves
  // that the vehicle was read from the store. The page gets here only for a driver whose
  // `vehiculoactual` is 'taxi-jairo', which the default driver lacks.
  await ctx.store.set(Paths.taxi('taxi-jairo'), { placa: 'xyz789', marca: 'Mazda', modelo: '2' });
  await ctx.store.set(`${Paths.documentos('taxi-jairo')}/frontal`, {
    tipodocumento: 'Foto frontal',
    url: 'https://files.example/mazda.png',
  });
  await ctx.store.set(Paths.solicitud(REQUEST_ID), solicitud);
  await ctx.store.set(Paths.parametro('arranque'), { valor: 3000 });
  await ctx.store.set(Paths.parametro('valormetro'), { valor: 0.5 });
  await ctx.store.set(Paths.parametro('valorsegundo'), { valor: 2 });
  const page = ctx.run(() => new RequestAcceptedPage());
  // The constructor returns before the store has delivered and before the lookups those values
  // start have answered, so several turns are run to reach a steady state.
  for (let turn = 0; turn < 5; turn++) await settle();
  return page;
}

/**
 * Set by tests that destroy the context themselves, so that the cleanup doesn't do it twice. It is
 * reset after each test, or the next context would be left open.
 */
let destroyed = false;

afterEach(() => {
  if (!destroyed) ctx?.destroy();
  destroyed = false;
  // Gives `console.log` back to the tests that follow.
  vi.restoreAllMocks();
});

describe('RequestAcceptedPage cards', () => {
  it('shows the driver, the vehicle and the fare range from the values handed over', async () => {
    const page = await openScreen({ photoUrl: 'https://files.example/frente.png' });
    expect(page.driverName()).toBe('Jairo Quintero');
    expect(page.driverPicture()).toBe(DEFAULT_PICTURE);
    expect(page.callShown()).toBe(true);
    expect(page.photoUrlTaxy()).toBe('https://files.example/frente.png');
    expect([page.placa(), page.marcaModelo(), page.vehicleLine()]).toEqual([
      'ABC123',
      'Kia - Picanto',
      'ABC123 - KIA PICANTO',
    ]);
    expect([page.desde(), page.hasta()]).toEqual(['5,460', '5,700']);
    // The scripted text comes from the origin's latitude: |4.66 - 4.65| * 1000 rounds to 10 for
    // the driver's starting point.
    expect(page.duracionLLegada()).toBe('10 min');
    expect(page.collapsedTime()).toBe('10 min');
    expect(page.collapsedFareShown()).toBe(true);
  });

  it('has no call button without movil and the own picture with foto', async () => {
    const page = await openScreen({
      conductor: { movil: undefined, foto: 'https://files.example/jairo.png' },
    });
    expect(page.callShown()).toBe(false);
    expect(page.driverPicture()).toBe('https://files.example/jairo.png');
    expect(page.photoUrlTaxy()).toBeUndefined();
  });

  it("completes a trip opened with only its driver's id from the driver's live record", async () => {
    const page = await openScreen({
      bare: true,
      conductor: { vehiculoactual: 'taxi-jairo', foto: 'https://files.example/jairo.png' },
    });
    // None of these three values was in the parameters, which held only the uid.
    expect([page.driverName(), page.driverPicture(), page.callShown()]).toEqual([
      'Jairo Quintero',
      'https://files.example/jairo.png',
      true,
    ]);
    expect([page.vehicleShown(), page.placa(), page.marcaModelo(), page.photoUrlTaxy()]).toEqual([
      true,
      'XYZ789',
      'Mazda - 2',
      'https://files.example/mazda.png',
    ]);
  });

  it('shows no amounts and no collapsed fare line for a request without destination', async () => {
    const page = await openScreen({ lathasta: 0 });
    expect(page.hasDestination).toBe(false);
    expect([page.desde(), page.hasta()]).toEqual(['', '']);
    expect(page.collapsedFareShown()).toBe(false);
  });

  it('flips each card and the map toggle on its own', async () => {
    const page = await openScreen();
    // Two of the three cards are flipped and the middle one is left alone, to show that the flags
    // are independent. The map toggle starts at true, so its first flip gives false.
    page.closableTarifaEt();
    page.closableTarifaEv();
    page.showMap();
    expect([
      page.closableTafifaE(),
      page.closableTafifaC(),
      page.closableTafifav(),
      page.showMapButton(),
    ]).toEqual([true, false, true, false]);
    page.showMap();
    expect(page.showMapButton()).toBe(true);
  });
});

describe('RequestAcceptedPage call', () => {
  it('dials the driver and logs it', async () => {
    const page = await openScreen();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await page.call();
    expect(dialer.calls).toEqual(['3105550101']);
    expect(log).toHaveBeenCalledWith('Launched dialer!');
  });

  it('only logs a dialer failure', async () => {
    const page = await openScreen();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    dialer.fails = true;
    // The rejection must be swallowed by the page: if `call` passed it on, this await would fail
    // the test.
    await page.call();
    expect(log).toHaveBeenCalledWith('Error launching dialer', expect.any(DialerError));
    expect(ctx.ui.toasts).toEqual([]);
  });
});

describe('RequestAcceptedPage life', () => {
  it('draws the driver where it was last written and keeps the pick-up centred until asked to follow', async () => {
    const page = await openScreen();
    expect(page.driverMarker()?.position).toEqual({ lat: 4.66, lng: -74.06 });
    await ctx.store.update(Paths.conductor(DRIVER_ID), { lat: 4.661, lng: -74.059 });
    await settle();
    expect(page.driverMarker()?.position).toEqual({ lat: 4.661, lng: -74.059 });
    // The marker has moved, but the centre has not, because following is off when the screen
    // opens.
    expect(page.mapCenter()).toEqual(PICKUP);
    page.toggleFollow();
    // No settle is needed here: the centre is computed from signals that already hold the driver's
    // last position.
    expect(page.mapCenter()).toEqual({ lat: 4.661, lng: -74.059 });
    await ctx.store.update(Paths.conductor(DRIVER_ID), { lat: 4.662, lng: -74.058 });
    await settle();
    expect(page.mapCenter()).toEqual({ lat: 4.662, lng: -74.058 });
    page.toggleFollow();
    expect(page.mapCenter()).toEqual(PICKUP);
  });

  it('tells where the passenger is for a panic report: the pick-up, then the driver once on board', async () => {
    await openScreen();
    const whereabouts = ctx.injector.get(WhereaboutsService);
    expect([whereabouts.requestId(), whereabouts.position()]).toEqual([REQUEST_ID, PICKUP]);
    // On the way to the pick-up the driver is elsewhere.
    await ctx.store.update(Paths.conductor(DRIVER_ID), { lat: 4.67, lng: -74.07 });
    await settle();
    // The request is still in its approach phase, so the driver's move must not count as the
    // passenger's.
    expect(whereabouts.position()).toEqual(PICKUP);
    // Both writes matter: the state change puts the passenger on board, and the position after it
    // is the one expected below.
    await ctx.store.update(Paths.solicitud(REQUEST_ID), { estado: RequestState.InProgress });
    await ctx.store.update(Paths.conductor(DRIVER_ID), { lat: 4.68, lng: -74.05 });
    for (let turn = 0; turn < 5; turn++) await settle();
    expect(whereabouts.position()).toEqual({ lat: 4.68, lng: -74.05 });
    // Destroyed by hand because the assertion is about what teardown leaves in the service, which
    // the test still holds.
    ctx.destroy();
    destroyed = true;
    expect(whereabouts.requestId()).toBeUndefined();
  });

  it('closes every listener when the screen is destroyed', async () => {
    await openScreen();
    // Checked before the teardown too, since a final count of 0 would prove nothing if no listener
    // had been opened.
    expect(ctx.store.activeListeners()).toBe(3);
    ctx.destroy();
    destroyed = true;
    expect(ctx.store.activeListeners()).toBe(0);
  });
});
