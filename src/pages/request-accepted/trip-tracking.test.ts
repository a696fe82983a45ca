import { afterEach, describe, expect, it } from 'vitest';
import { ScreenIds } from '../../app/screen-ids';
import { Paths, RequestState } from '../../models';
import { StoreError, StoreErrorCode } from '../../platform/store/store-error';
import {
  DEFAULT_PARAMETERS,
  DESTINATION,
  DRIVER_AT_ACCEPTANCE,
  DRIVER_ID,
  PICKUP,
  REQUEST_ID,
  TripFixture,
  type TripFixtureOptions,
} from './testing/trip-fixture';
import { STRAY_DEBOUNCE_MS } from './approach-route';
import { ChatDraftsService } from '../../services/chat-drafts.service';
import {
  ALERT_SOUND,
  CANCEL_QUESTION,
  DRIVER_CANCELLED,
  ROUTE_END_ICON,
  ROUTE_START_ICON,
} from './trip-tracking';

let fixture: TripFixture;

async function openTrip(options: TripFixtureOptions = {}): Promise<TripFixture> {
  fixture = new TripFixture(options);
  await fixture.open();
  return fixture;
}

afterEach(() => fixture?.destroy());

const NEAR = { lat: 4.655, lng: -74.05 };

describe('approach phase', () => {
  it('draws the approach route from where the driver accepted to the pick-up point, with the end pictures', async () => {
    const f = await openTrip();
    await f.driverAt(NEAR);
    expect(f.trip.snapshot.waypoints).toEqual([
      {
        kind: 'approach',
        origin: DRIVER_AT_ACCEPTANCE,
        destination: PICKUP,
        startIcon: ROUTE_START_ICON,
        endIcon: ROUTE_END_ICON,
        visible: true,
        path: [DRIVER_AT_ACCEPTANCE, PICKUP],
      },
    ]);
    expect(ROUTE_START_ICON).toMatchObject({ url: 'assets/img/taxi_icono.png', width: 70, height: 60 });
    expect(ROUTE_END_ICON).toMatchObject({ url: 'assets/img/mini-car.png', width: 31, height: 50 });
  });

  it('redraws the approach from the driver once it has left the drawn route, and stops at the trip', async () => {
    const f = await openTrip();
    // About 300 m off the straight route from where the driver accepted.
    const strayed = { lat: 4.655, lng: -74.051 };
    await f.driverAt(strayed);
    await f.ctx.clock.advanceAsync(STRAY_DEBOUNCE_MS);
    await f.flush();
    expect(f.trip.snapshot.waypoints.map((entry) => [entry.kind, entry.origin, entry.path])).toEqual([
      ['approach', strayed, [strayed, PICKUP]],
    ]);
    await f.requestChanges({ estado: RequestState.InProgress });
    await f.driverAt({ lat: 4.69, lng: -74.0 });
    await f.ctx.clock.advanceAsync(STRAY_DEBOUNCE_MS * 3);
    await f.flush();
    expect(f.maps.routeRequests.map((r) => r.origin)).toEqual([DRIVER_AT_ACCEPTANCE, strayed]);
  });

  it('shows the time to the pick-up point from each live position of the driver', async () => {
    const f = await openTrip();
    expect(f.trip.snapshot.duracionLLegada).toBe('10 min');
    await f.driverAt(NEAR);
    expect(f.trip.snapshot.duracionLLegada).toBe('5 min');
    expect(f.trip.snapshot.duracionRecorrido).toBe('');
    expect(f.maps.requests.filter((r) => r.destination === f.params.location).map((r) => r.origin)).toEqual([
      DRIVER_AT_ACCEPTANCE,
      NEAR,
    ]);
  });

  it('keeps the last time when the distance matrix has no answer', async () => {
    const f = await openTrip();
    f.maps.answer = () => undefined;
    await f.driverAt(NEAR);
    expect(f.trip.snapshot.duracionLLegada).toBe('10 min');
  });

  it('computes the fare range once, from the pick-up point to the destination', async () => {
    const f = await openTrip();
    await f.driverAt(NEAR);
    await f.requestChanges({ estado: RequestState.InProgress });
    expect(f.trip.snapshot.desde).toBe(3000 + 4200 * 0.5 + 2 * 600 * 0.3);
    expect(f.trip.snapshot.hasta).toBe(3000 + 4200 * 0.5 + 2 * 600 * 0.5);
    const fareRequests = f.maps.requests.filter(
      (r) =>
        r.origin.lat === PICKUP.lat && r.origin.lng === PICKUP.lng && r.destination.lat === DESTINATION.lat,
    );
    expect(fareRequests).toHaveLength(1);
  });

  it("counts the minimum fare and the request's tip in both ends", async () => {
    const f = await openTrip({
      solicitud: { propina: 1500 },
      parametros: { ...DEFAULT_PARAMETERS, carreraminima: 5600 },
    });
    expect(f.trip.snapshot).toMatchObject({ desde: 5600 + 1500, hasta: 5700 + 1500 });
  });

  it('leaves the range unset when the distance matrix has no answer for the trip', async () => {
    fixture = new TripFixture();
    fixture.maps.answer = (origin, destination) =>
      destination.lat === DESTINATION.lat ? undefined : { metres: 1, seconds: 1, text: '1 min' };
    await fixture.open();
    expect(fixture.trip.snapshot.desde).toBeUndefined();
    expect(fixture.trip.snapshot.hasta).toBeUndefined();
  });
});

describe('trip phase (state 3)', () => {
  it('hides the approach route, adds the trip route and shows the time left', async () => {
    const f = await openTrip();
    await f.requestChanges({ estado: RequestState.InProgress });
    await f.driverAt({ lat: 4.68, lng: -74.045 });
    const { waypoints, duracionLLegada, duracionRecorrido, phase } = f.trip.snapshot;
    expect(phase).toBe('recorrido');
    expect(waypoints.map((w) => [w.kind, w.visible])).toEqual([
      ['approach', false],
      ['trip', undefined],
    ]);
    expect(waypoints[1]).toMatchObject({ origin: DRIVER_AT_ACCEPTANCE, destination: DESTINATION });
    expect(duracionLLegada).toBe('');
    expect(duracionRecorrido).toBe('30 min');
  });

  it('keeps one trip route and one driver listener when state 3 arrives again', async () => {
    const f = await openTrip();
    await f.requestChanges({ estado: RequestState.InProgress });
    const listeners = f.ctx.store.activeListeners();
    await f.requestChanges({ propina: 2000 });
    await f.requestChanges({ propina: 3000 });
    await f.driverAt(NEAR);
    expect(f.trip.snapshot.waypoints.filter((w) => w.kind === 'trip')).toHaveLength(1);
    expect(f.ctx.store.activeListeners()).toBe(listeners);
  });

  it('hands the map the same routes for every position during the trip, so it redraws none', async () => {
    const f = await openTrip();
    await f.requestChanges({ estado: RequestState.InProgress });
    await f.driverAt({ lat: 4.68, lng: -74.045 });
    const drawn = f.trip.snapshot.waypoints;
    await f.driverAt({ lat: 4.69, lng: -74.044 });
    await f.driverAt({ lat: 4.695, lng: -74.042 });
    expect(f.trip.snapshot.waypoints).toBe(drawn);
  });

  it('moves to the trip phase at once when reopened for a trip already under way', async () => {
    const f = await openTrip({ solicitud: { estado: RequestState.InProgress } });
    expect(f.trip.snapshot.phase).toBe('recorrido');
    expect(f.trip.snapshot.duracionLLegada).toBe('');
    // The approach listener may have delivered first; its route is hidden either way.
    const shown = f.trip.snapshot.waypoints.filter((w) => w.visible !== false);
    expect(shown.map((w) => w.kind)).toEqual(['trip']);
  });

  it('ignores an arrival time that comes back after the trip has started', async () => {
    fixture = new TripFixture();
    const f = fixture;
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const answer = f.maps.drivingDistance.bind(f.maps);
    f.maps.drivingDistance = async (origin, destination) => {
      if (destination === f.params.location && origin === DRIVER_AT_ACCEPTANCE) await slow;
      return answer(origin, destination);
    };
    await f.open();
    await f.requestChanges({ estado: RequestState.InProgress });
    release();
    await f.flush();
    expect(f.trip.snapshot.duracionLLegada).toBe('');
  });

  it('stops the times once the driver is free again, keeping the last one', async () => {
    const f = await openTrip();
    await f.requestChanges({ estado: RequestState.InProgress });
    await f.driverAt({ lat: 4.69, lng: -74.04 }, { inServices: false });
    expect(f.trip.snapshot.duracionRecorrido).toBe('40 min');
    expect(f.trip.openListeners.conductor).toBe(false);
    const asked = f.maps.requests.length;
    await f.driverAt({ lat: 4.7, lng: -74.04 });
    expect(f.maps.requests).toHaveLength(asked);
    expect(f.trip.snapshot.duracionRecorrido).toBe('40 min');
  });
});

describe('a request without destination', () => {
  const noDestination = { solicitud: { lathasta: 0, lnghasta: 0 } } as const;

  it('computes no fare and, at trip start, hides the fare card and draws no trip route', async () => {
    const f = await openTrip(noDestination);
    expect(f.trip.hasDestination).toBe(false);
    expect(f.trip.snapshot.desde).toBeUndefined();
    await f.requestChanges({ estado: RequestState.InProgress });
    const asked = f.maps.requests.length;
    await f.driverAt(NEAR);
    expect(f.trip.snapshot.init).toBe(true);
    expect(f.trip.snapshot.waypoints.map((w) => [w.kind, w.visible])).toEqual([['approach', false]]);
    expect(f.maps.requests).toHaveLength(asked);
    expect(f.trip.snapshot.duracionRecorrido).toBe('');
  });
});

describe('state handling', () => {
  it.each([RequestState.New, RequestState.Accepted, RequestState.Closed])(
    'does nothing on state %i',
    async (estado) => {
      const f = await openTrip();
      const before = f.trip.snapshot;
      await f.requestChanges({ estado });
      expect(f.trip.snapshot).toEqual(before);
      expect(f.ctx.ui.roots).toEqual([]);
      expect(f.ctx.ui.modals).toEqual([]);
    },
  );

  it('state 2: tells that the driver cancelled, closes the open chat and goes back to the ride request screen', async () => {
    const f = await openTrip();
    await f.trip.openChat();
    const chat = f.ctx.ui.lastModal();
    await f.requestChanges({ estado: RequestState.Cancelled });
    expect(chat?.open).toBe(false);
    expect(f.ctx.ui.lastToast()?.options).toMatchObject({
      message: DRIVER_CANCELLED,
      duration: 3000,
      closeText: 'Aceptar',
      cssClass: 'error-toast',
    });
    expect(f.ctx.ui.root('shell')?.screen).toBe(ScreenIds.Main);
    expect(f.ctx.store.activeListeners()).toBe(0);
  });

  it('state 4 in cash: opens the summary at once, without a loading indicator', async () => {
    const f = await openTrip();
    await f.requestChanges({ estado: RequestState.Ended, total: 12000 });
    expect(f.ctx.ui.loadings).toEqual([]);
    const summary = f.ctx.ui.lastModal();
    expect(summary?.screen).toBe(ScreenIds.ServiceRating);
    expect(summary?.params).toMatchObject({
      servicio: { estado: RequestState.Ended, total: 12000 },
      solicitud: { estado: RequestState.Ended, total: 12000 },
      conductor: { uid: DRIVER_ID },
      servicioid: REQUEST_ID,
    });
    expect(f.trip.openListeners.solicitud).toBe(false);
    summary?.close();
    await f.flush();
    expect(f.ctx.ui.root('shell')?.screen).toBe(ScreenIds.Main);
    expect(f.ctx.store.activeListeners()).toBe(0);
  });

  it.each(['escape', 'backdrop', 'back'] as const)(
    'state 4: %s leaves the summary open on the trip screen, the trip still to rate',
    async (how) => {
      const f = await openTrip();
      await f.requestChanges({ estado: RequestState.Ended, total: 12000 });
      f.ctx.ui.userDismiss(how);
      await f.flush();
      expect(f.ctx.ui.lastModal()?.open).toBe(true);
      expect(f.ctx.ui.roots).toEqual([]);
    },
  );

  it('state 4 already rated: back to the ride request screen, with no summary and no payment', async () => {
    const f = await openTrip({ solicitud: { mediopago: 'tarjeta' } });
    await f.requestChanges({ estado: RequestState.Ended, ratinguser: 5 });
    expect(f.ctx.ui.modals).toEqual([]);
    expect(f.ctx.ui.loadings).toEqual([]);
    expect(await f.payments()).toEqual([]);
    expect(f.ctx.ui.root('shell')?.screen).toBe(ScreenIds.Main);
    expect(f.ctx.store.activeListeners()).toBe(0);
  });
});

describe('a chat window still open when the trip ends', () => {
  it.each([
    [
      'the summary is dismissed',
      async (f: TripFixture) => {
        await f.requestChanges({ estado: RequestState.Ended });
        f.ctx.ui.modals.find((m) => m.screen === ScreenIds.ServiceRating)?.close();
      },
    ],
    [
      'an already rated trip ends',
      (f: TripFixture) => f.requestChanges({ estado: RequestState.Ended, ratinguser: 3 }),
    ],
  ])('is closed before the ride request screen comes back when %s', async (_when, end) => {
    const f = await openTrip();
    await f.trip.openChat();
    await end(f);
    await f.flush();
    expect(f.ctx.ui.root('shell')?.screen).toBe(ScreenIds.Main);
    expect(f.ctx.ui.openModals()).toEqual([]);
  });
});

describe('passenger cancel', () => {
  it('"no" only closes the question, asked once for a double tap and again after it', async () => {
    const f = await openTrip();
    await Promise.all([f.trip.calcelRequest(), f.trip.calcelRequest()]);
    expect(f.ctx.ui.alerts.map((alert) => alert.options.header)).toEqual([CANCEL_QUESTION]);
    await f.ctx.ui.press('no');
    await f.flush();
    await f.trip.calcelRequest();
    expect(f.ctx.ui.alerts.filter((alert) => alert.open)).toHaveLength(1);
    await f.ctx.ui.press('no');
    await f.flush();
    expect((await f.doc(Paths.solicitud(REQUEST_ID)))?.['estado']).toBe(RequestState.Accepted);
    expect(f.trip.openListeners).toEqual({ solicitud: true, conductor: true, chat: true });
  });

  it.each([
    ['during the approach', RequestState.Accepted],
    ['during the trip', RequestState.InProgress],
  ])('"si" %s frees the driver, cancels the request and leaves', async (_when, estado) => {
    const f = await openTrip();
    await f.requestChanges({ estado });
    await f.trip.calcelRequest();
    await f.ctx.ui.press('si');
    await f.flush();
    expect((await f.doc(Paths.conductor(DRIVER_ID)))?.['inServices']).toBe(false);
    expect((await f.doc(Paths.solicitud(REQUEST_ID)))?.['estado']).toBe(RequestState.Cancelled);
    expect(f.ctx.ui.root('shell')?.screen).toBe(ScreenIds.Main);
    expect(f.ctx.store.activeListeners()).toBe(0);
  });

  it.each([
    ['the driver cancels', { estado: RequestState.Cancelled }],
    ['an already rated trip ends', { estado: RequestState.Ended, ratinguser: 5 }],
  ])('closes a question still open when %s, and a late "si" writes nothing', async (_when, change) => {
    const f = await openTrip();
    await f.trip.calcelRequest();
    const question = f.ctx.ui.lastAlert();
    await f.requestChanges(change);
    expect(question?.open).toBe(false);
    await question?.options.buttons.find((b) => b.text === 'si')?.handler?.({});
    await f.flush();
    expect((await f.doc(Paths.solicitud(REQUEST_ID)))?.['estado']).toBe(change.estado);
    expect((await f.doc(Paths.conductor(DRIVER_ID)))?.['inServices']).toBe(true);
  });

  it('waits out an outage marked pending, is not asked twice, then writes each once and leaves', async () => {
    const f = await openTrip();
    f.outage.lose();
    await f.trip.calcelRequest();
    await f.ctx.ui.press('si');
    await f.flush();
    expect(f.trip.snapshot).toMatchObject({ cancelling: true, cancelPending: true, ended: false });
    expect(f.outage.waitingWrites.map((w) => [w.path, w.data])).toEqual([
      [Paths.conductor(DRIVER_ID), expect.objectContaining({ inServices: false })],
      [Paths.solicitud(REQUEST_ID), expect.objectContaining({ estado: RequestState.Cancelled })],
    ]);
    const alerts = f.ctx.ui.alerts.length;
    await f.trip.calcelRequest();
    expect(f.ctx.ui.alerts).toHaveLength(alerts);
    // Long past any time limit, nothing has failed.
    f.ctx.clock.advance(120_000);
    await f.flush();
    expect(f.logs).toEqual([]);

    await f.outage.restore();
    await f.flush();
    expect((await f.doc(Paths.conductor(DRIVER_ID)))?.['inServices']).toBe(false);
    expect((await f.doc(Paths.solicitud(REQUEST_ID)))?.['estado']).toBe(RequestState.Cancelled);
    expect(f.trip.snapshot.cancelPending).toBe(false);
    expect(f.ctx.ui.root('shell')?.screen).toBe(ScreenIds.Main);
  });

  it('shows a cancel kept on the phone from before a restart as pending, asks nothing, and leaves quietly once stored', async () => {
    const f = await openTrip();
    f.outage.lose();
    // Sent again by the connection as the app starts, not by this screen.
    void f.outage.update(Paths.solicitud(REQUEST_ID), { estado: RequestState.Cancelled });
    await f.flush();
    expect(f.trip.snapshot).toMatchObject({ cancelling: true, cancelPending: true, ended: false });
    const alerts = f.ctx.ui.alerts.length;
    await f.trip.calcelRequest();
    expect(f.ctx.ui.alerts).toHaveLength(alerts);

    await f.outage.restore();
    await f.flush();
    expect(f.ctx.ui.root('shell')?.screen).toBe(ScreenIds.Main);
    expect(f.ctx.ui.lastToast()?.options.message).not.toBe(DRIVER_CANCELLED);
    expect(f.ctx.store.activeListeners()).toBe(0);
  });

  it('takes the pending mark down and can confirm again when the backend refuses the cancel', async () => {
    const f = await openTrip();
    f.outage.lose();
    await f.trip.calcelRequest();
    await f.ctx.ui.press('si');
    await f.flush();
    f.ctx.store.failWhen((operation) =>
      operation === 'update' ? new StoreError(StoreErrorCode.PermissionDenied, 'no') : undefined,
    );
    await f.outage.restore();
    await f.flush();
    expect(f.trip.snapshot).toMatchObject({ cancelling: false, cancelPending: false, ended: false });
    expect(f.logs).toContain('Error update conductores');
    f.ctx.store.failWhen(undefined);
    await f.trip.calcelRequest();
    await f.ctx.ui.press('si');
    await f.flush();
    expect(f.ctx.ui.root('shell')?.screen).toBe(ScreenIds.Main);
  });

  it('stays when the request cannot be written, deaf to the request, and can confirm again', async () => {
    const f = await openTrip();
    f.ctx.store.failWhen((operation, path) =>
      operation === 'update' && path === Paths.solicitud(REQUEST_ID)
        ? new StoreError(StoreErrorCode.Unavailable, 'offline')
        : undefined,
    );
    await f.trip.calcelRequest();
    await f.ctx.ui.press('si');
    await f.flush();
    expect(f.logs).toContain('Error update solicitudes-servicio');
    expect(f.ctx.ui.roots).toEqual([]);
    expect(f.trip.openListeners.solicitud).toBe(false);

    f.ctx.store.failWhen(undefined);
    await f.trip.calcelRequest();
    await f.ctx.ui.press('si');
    await f.flush();
    expect((await f.doc(Paths.solicitud(REQUEST_ID)))?.['estado']).toBe(RequestState.Cancelled);
    expect(f.ctx.ui.root('shell')?.screen).toBe(ScreenIds.Main);
  });
});

describe('unread chat watch', () => {
  const passenger = () => fixture.passengerUid;

  it("alerts at opening when the newest message is already the driver's", async () => {
    fixture = new TripFixture();
    const f = fixture;
    await f.ctx.store.add(Paths.chats(REQUEST_ID), {
      message: 'Ya llegué',
      sentby: DRIVER_ID,
      receiver: 'alguien',
      createdAt: f.ctx.clock.now(),
    });
    await f.open();
    expect(f.trip.snapshot.showMessajeButton).toBe(true);
    expect(f.sound.isPlaying(ALERT_SOUND)).toBe(true);
    f.ctx.clock.advance(2000);
    expect(f.sound.isPlaying(ALERT_SOUND)).toBe(false);
  });

  it('takes turns with the chat window: no alert for what the passenger has just seen', async () => {
    const f = await openTrip();
    await f.chat(passenger(), DRIVER_ID, 'Hola');
    expect(f.trip.snapshot.showMessajeButton).toBe(false);

    await f.chat(DRIVER_ID, 'otro-pasajero', 'Voy en camino');
    expect(f.trip.snapshot.showMessajeButton).toBe(true);
    expect(f.sound.events).toEqual([{ src: ALERT_SOUND, kind: 'play' }]);

    await f.trip.openChat();
    const chat = f.ctx.ui.lastModal();
    expect(chat?.screen).toBe(ScreenIds.Chat);
    expect(chat?.params).toMatchObject({
      sentby: { uid: passenger() },
      receiver: { uid: DRIVER_ID },
      idServicio: REQUEST_ID,
    });
    expect(chat?.options?.cssClass).toBe('chat-modal');
    expect(f.trip.snapshot.showMessajeButton).toBe(false);
    expect(f.trip.openListeners.chat).toBe(false);

    await f.chat(DRIVER_ID, passenger(), 'Estoy afuera');
    chat?.close();
    await f.flush();
    expect(f.trip.openListeners.chat).toBe(true);
    expect(f.trip.snapshot.showMessajeButton).toBe(false);
    expect(f.sound.events.filter((e) => e.kind === 'play')).toHaveLength(1);

    await f.chat(DRIVER_ID, passenger(), 'Carro blanco');
    expect(f.trip.snapshot.showMessajeButton).toBe(true);
    expect(f.sound.events.filter((e) => e.kind === 'play')).toHaveLength(2);
  });

  it('leaves the indicator as it was when the passenger writes last', async () => {
    const f = await openTrip();
    await f.chat(DRIVER_ID, passenger(), 'Hola');
    await f.chat(passenger(), DRIVER_ID, 'Ya salgo');
    expect(f.trip.snapshot.showMessajeButton).toBe(true);
    expect(f.sound.events.filter((e) => e.kind === 'play')).toHaveLength(1);
  });
});

describe('the chat draft', () => {
  it.each<{ when: string; change: (f: TripFixture) => Promise<unknown>; kept: string }>([
    {
      when: 'the driver cancels',
      change: (f) => f.requestChanges({ estado: RequestState.Cancelled }),
      kept: '',
    },
    {
      when: 'the passenger cancels',
      change: async (f) => {
        await f.trip.calcelRequest();
        await f.ctx.ui.press('si');
      },
      kept: '',
    },
    { when: 'the trip ends', change: (f) => f.requestChanges({ estado: RequestState.Ended }), kept: '' },
    {
      when: 'an already rated trip ends',
      change: (f) => f.requestChanges({ estado: RequestState.Ended, ratinguser: 4 }),
      kept: '',
    },
    {
      when: 'the trip starts',
      change: (f) => f.requestChanges({ estado: RequestState.InProgress }),
      kept: 'Ya bajo',
    },
  ])('when $when, is "$kept"; another trip’s stays', async ({ change, kept }) => {
    const f = await openTrip();
    const drafts = f.ctx.injector.get(ChatDraftsService);
    drafts.keep(f.passengerUid, REQUEST_ID, 'Ya bajo');
    drafts.keep('otra-cuenta', 'otro-viaje', 'Sigue aquí');
    await change(f);
    await f.flush();
    expect(drafts.draftOf(f.passengerUid, REQUEST_ID)).toBe(kept);
    expect(drafts.draftOf('otra-cuenta', 'otro-viaje')).toBe('Sigue aquí');
  });
});

describe('every exit closes every listener and starts none afterwards', () => {
  it.each([
    ['the driver cancels', async (f: TripFixture) => f.requestChanges({ estado: RequestState.Cancelled })],
    [
      'the passenger cancels',
      async (f: TripFixture) => {
        await f.trip.calcelRequest();
        await f.ctx.ui.press('si');
      },
    ],
    [
      'the summary is dismissed',
      async (f: TripFixture) => {
        await f.requestChanges({ estado: RequestState.Ended });
        f.ctx.ui.modals.find((m) => m.screen === ScreenIds.ServiceRating)?.close();
      },
    ],
    ['the screen goes away', async (f: TripFixture) => f.trip.dispose()],
  ])('when %s, even with a chat window closing afterwards', async (_exit, exit) => {
    const f = await openTrip();
    await f.trip.openChat();
    const chat = f.ctx.ui.lastModal();
    await exit(f);
    await f.flush();
    chat?.close();
    f.trip.getAllMessage();
    f.trip.conductorLocation('recorrido');
    await f.chat(DRIVER_ID, f.passengerUid, 'Hola?');
    await f.driverAt(NEAR);
    expect(f.ctx.store.activeListeners()).toBe(0);
    expect(f.trip.openListeners).toEqual({ solicitud: false, conductor: false, chat: false });
    expect(f.sound.events).toEqual([]);
  });
});
