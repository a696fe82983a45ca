import { StoreTimestamp } from '../../../platform/store/values';
import { describe, expect, it } from 'vitest';
import { StoreError, StoreErrorCode } from '../../../platform/store/store-error';
import { ScreenIds } from '../../../app/screen-ids';
import { Collections, Paths, type ServiceRequest } from '../../../models';
import { DispatchFixture, WAIT_MS, north, type FixtureOptions } from './testing/dispatch-fixture';
import type { ResumeOutcome } from '../trip-resume';
import { STORE_ATTEMPTS, STORE_RETRY_MS } from './store-retry';

describe('an acceptance', () => {
  it('plays the bip for 2 s, stores estado 1 and, 1 s later, opens the trip with the accepting driver', async () => {
    const f = new DispatchFixture();
    await f.addDriver('near', north(0.2));
    await f.send();
    f.mapPosition = { lat: 4.6, lng: -74.1 };
    await f.accept('near');

    expect(f.sound.isPlaying('assets/audios/audio_bip.mp3')).toBe(true);
    expect((await f.request()).estado).toBe(1);
    await f.advance(999);
    expect(f.ui.roots).toHaveLength(0);
    await f.advance(1);

    expect(f.openWaitingModal()).toBeUndefined();
    const root = f.ui.root('shell');
    expect(root?.screen).toBe(ScreenIds.RequestAccepted);
    expect(root?.params).toMatchObject({
      idServicio: f.requestId,
      location: { lat: 4.6, lng: -74.1 },
      solicitud: { conductorId: 'near', estado: 1, solicitante: 'pasajero-1' },
      conductor: { uid: 'near', nombre: 'Nombre near', vehiculoactual: 'taxi-near' },
      vehiculo: { marca: 'Andina', modelo: 'Urbano' },
      photoUrl: 'https://files/near.png',
    });
    await f.advance(1000);
    expect(f.sound.isPlaying('assets/audios/audio_bip.mp3')).toBe(false);
    expect(f.sound.events).toHaveLength(2);
    // The accepted offer's time-out was cancelled: nothing is written at its end.
    await f.advance(WAIT_MS);
    expect((await f.offers('near'))[0]?.data['estado']).toBe(1);
    expect((await f.request()).rechazados).toBeUndefined();
  });

  it("fetches the trip screen's code while the passenger waits and its records during the pause", async () => {
    const f = new DispatchFixture();
    await f.addDriver('near', north(0.2));
    await f.send();
    expect(f.ui.preloaded).toContain(ScreenIds.RequestAccepted);
    await f.accept('near');
    await f.advance(999);
    // Nothing read after the pause may hold the screen back.
    const release = f.hold('reads');
    await f.advance(1);
    expect(f.ui.root('shell')).toMatchObject({
      screen: ScreenIds.RequestAccepted,
      params: {
        conductor: { uid: 'near' },
        vehiculo: { marca: 'Andina' },
        photoUrl: 'https://files/near.png',
      },
    });
    release();
  });

  it("reads the trip's records once estado 1 is stored: before, the backend hides the driver's name and vehicle", async () => {
    const f = new DispatchFixture({ driverViewOfBackend: true });
    await f.addDriver('near', north(0.2));
    await f.send();
    const storeWrite = f.hold('updates');
    await f.accept('near');
    await f.advance(5000);
    expect(f.ui.roots).toHaveLength(0);
    storeWrite();
    await f.advance(1000);
    expect(f.ui.root('shell')).toMatchObject({
      screen: ScreenIds.RequestAccepted,
      params: {
        conductor: { uid: 'near', nombre: 'Nombre near', vehiculoactual: 'taxi-near' },
        vehiculo: { marca: 'Andina' },
        photoUrl: 'https://files/near.png',
      },
    });
  });

  it('keeps "Buscando" up until the driver side writes conductorId', async () => {
    const f = new DispatchFixture();
    await f.addDriver('near', north(0.2));
    await f.send();
    await f.answer('near', 1);
    await f.advance(10_000);
    expect(f.ui.roots).toHaveLength(0);
    expect(f.openWaitingModal()).toBeDefined();
    await f.store.update(Paths.solicitud(f.requestId), { conductorId: 'near' });
    await f.settle();
    expect(f.ui.root('shell')?.screen).toBe(ScreenIds.RequestAccepted);
  });

  it('opens the trip without photoUrl when the vehicle has no front photo', async () => {
    const f = new DispatchFixture();
    await f.addDriver('near', north(0.2), { vehiculoactual: 'bare' });
    await f.store.set(Paths.taxi('bare'), { placa: 'XYZ987' });
    await f.send();
    await f.accept('near');
    await f.advance(1000);
    const params = f.ui.root('shell')?.params;
    expect(params).toMatchObject({ vehiculo: { placa: 'XYZ987' } });
    expect(params).not.toHaveProperty('photoUrl');
  });

  it('asks whether to search again when storing the acceptance keeps failing', async () => {
    const f = new DispatchFixture();
    await f.addDriver('near', north(0.2));
    await f.send();
    f.store.failWhen((operation, path) =>
      operation === 'update' && path.startsWith(Collections.SolicitudesServicio) ? storeDown() : undefined,
    );
    await f.answer('near', 1);
    await f.advance((STORE_ATTEMPTS - 1) * STORE_RETRY_MS);
    expect(f.openWaitingModal()).toBeUndefined();
    expect(f.ui.lastAlert()?.options.header).toBe('No hay conductores disponibles');
    expect(f.logs).toContain('Error update solicitudes-servicio');
    // The trip's listener on the request, opened with the write, is closed with it.
    expect(f.store.activeListeners()).toBe(0);
  });
});

describe('an acceptance whose driver never writes its id', () => {
  /** The request's driver id reaches the store while the bound's read of the request is out. */
  function writeIdOnTheBoundsRead(f: DispatchFixture, uid: string): void {
    let written = false;
    f.store.failWhen((operation, at) => {
      if (written || operation !== 'watch' || at !== Paths.solicitud(f.requestId)) return undefined;
      written = true;
      void f.store.update(Paths.solicitud(f.requestId), { conductorId: uid });
      return undefined;
    });
  }

  it.each<{ arrival: string; act: (f: DispatchFixture) => Promise<void>; trip: boolean }>([
    {
      arrival: 'just within the wait',
      act: async (f) => {
        await f.advance(WAIT_MS - 1);
        await f.store.update(Paths.solicitud(f.requestId), { conductorId: 'silent' });
      },
      trip: true,
    },
    {
      arrival: 'after the wait, found by the read at its end',
      act: async (f) => {
        await f.advance(WAIT_MS - 1);
        writeIdOnTheBoundsRead(f, 'silent');
        await f.advance(1);
      },
      trip: true,
    },
    { arrival: 'never', act: (f) => f.advance(WAIT_MS), trip: false },
  ])('is waited for as long as an offer, then read again: id $arrival', async ({ act, trip }) => {
    const f = new DispatchFixture();
    await f.addDriver('silent', north(0.2));
    await f.send();
    await f.answer('silent', 1);
    await act(f);
    await f.settle();

    expect(f.ui.rootsOf(ScreenIds.RequestAccepted).map((root) => root.params?.conductor)).toEqual(
      trip ? [expect.objectContaining({ uid: 'silent' })] : [],
    );
    expect((await f.request()).estado).toBe(trip ? 1 : 2);
    expect(f.openWaitingModal()).toBeUndefined();
    expect(f.ui.alerts.map((alert) => alert.options.header)).toEqual(
      trip ? [] : ['No hay conductores disponibles'],
    );
    // The driver that accepted keeps its answer and hears of the cancel from the request.
    expect((await f.offers('silent'))[0]?.data['estado']).toBe(1);
  });

  it('asks to search again like a search without a driver: "si" offers the request anew', async () => {
    const f = new DispatchFixture();
    await f.addDriver('silent', north(0.2));
    await f.addDriver('spare', north(1), { inServices: true });
    await f.send();
    await f.answer('silent', 1);
    await f.advance(WAIT_MS);
    expect(f.dispatch.busy).toBe(true);
    await f.store.update(Paths.conductor('spare'), { inServices: false });
    await f.ui.press('si');
    await f.settle();
    expect((await f.request()).estado).toBe(0);
    expect(f.openWaitingModal()).toBeDefined();
    // The silent driver is still busy with its acceptance, so it is not offered again.
    expect(await f.offeredDrivers()).toEqual(['silent', 'spare']);
  });

  it.each([
    { ending: 'cancelled elsewhere (another device of the account)', estado: 2 },
    { ending: 'closed by the back office', estado: 5 },
  ])(
    'tells the passenger and gives the form back when the request is $ending meanwhile',
    async ({ estado }) => {
      const told: ServiceRequest[] = [];
      const f = new DispatchFixture({ searchClosedElsewhere: (request) => told.push(request) });
      f.solicitud = { ...f.solicitud, propina: 2000 };
      await f.addDriver('silent', north(0.2));
      await f.send();
      await f.answer('silent', 1);
      await f.advance(1000);
      await f.store.update(Paths.solicitud(f.requestId), { estado });
      await f.advance(WAIT_MS);

      expect(told).toEqual([
        expect.objectContaining({ dirdesde: 'Calle 72 # 10-07', propina: 2000, tiposervicio: 'estandar' }),
      ]);
      expect(f.openWaitingModal()).toBeUndefined();
      expect(f.ui.alerts).toEqual([]);
      expect(f.ui.roots).toEqual([]);
      expect(f.dispatch.busy).toBe(false);
      expect((await f.request()).estado).toBe(estado);
    },
  );

  it("ends with the passenger's cancel: nothing is read, closed or asked at the wait's end", async () => {
    const f = new DispatchFixture();
    await f.addDriver('silent', north(0.2));
    await f.send();
    await f.answer('silent', 1);
    await f.cancel();
    await f.advance(WAIT_MS);
    expect(f.ui.alerts).toEqual([]);
    expect(f.clock.pendingTimers()).toBe(0);
    expect(f.store.activeListeners()).toBe(0);
  });

  it('is waited for once more, and closed then, when the read at its end fails', async () => {
    const f = new DispatchFixture();
    await f.addDriver('silent', north(0.2));
    await f.send();
    await f.answer('silent', 1);
    await f.advance(WAIT_MS - 1);
    let failed = false;
    f.store.failWhen((operation, at) => {
      if (failed || operation !== 'watch' || at !== Paths.solicitud(f.requestId)) return undefined;
      failed = true;
      return storeDown();
    });
    await f.advance(1);
    expect((await f.request()).estado).toBe(1);
    expect(f.ui.alerts).toEqual([]);

    await f.advance(WAIT_MS);
    expect((await f.request()).estado).toBe(2);
    expect(f.ui.lastAlert()?.options.header).toBe('No hay conductores disponibles');
  });
});

describe('an acceptance crossing the time-out', () => {
  it('moves on when the time-out 2 lands first; the later 1 is not seen', async () => {
    const f = new DispatchFixture();
    await f.addDriver('late', north(0.2));
    await f.addDriver('next', north(1));
    await f.send();
    const late = await f.openOffer('late');
    await f.advance(WAIT_MS);
    await f.store.update(late?.path ?? '', { estado: 1 });
    await f.store.update(Paths.solicitud(f.requestId), { conductorId: 'late' });
    await f.advance(2000);

    expect(await f.offeredDrivers()).toEqual(['late', 'next']);
    expect(f.ui.roots).toHaveLength(0);
    expect(f.sound.events).toHaveLength(0);
  });

  it('when the 1 lands while the fired time-out still reads the request, the offer stands', async () => {
    const f = new DispatchFixture();
    await f.addDriver('just-in-time', north(0.2));
    await f.send();
    const offer = await f.openOffer('just-in-time');
    const release = f.hold('reads');
    await f.advance(WAIT_MS);
    await f.store.update(offer?.path ?? '', { estado: 1 });
    await f.store.update(Paths.solicitud(f.requestId), { conductorId: 'just-in-time' });
    await f.settle();
    release();
    await f.advance(1000);

    expect((await f.offers('just-in-time'))[0]?.data['estado']).toBe(1);
    expect((await f.request()).rechazados).toBeUndefined();
    expect((await f.driver('just-in-time')).inServices).toBe(true);
    expect(f.ui.root('shell')?.screen).toBe(ScreenIds.RequestAccepted);
  });

  it("when the 1 lands just before the time-out's own 2, the acceptance stands", async () => {
    const f = new DispatchFixture();
    await f.addDriver('photo-finish', north(0.2));
    await f.send();
    const offer = await f.openOffer('photo-finish');
    const path = offer?.path ?? '';
    let answered = false;
    // The driver's answer reaches the store between the time-out's read and its write.
    f.store.failWhen((operation, at) => {
      if (answered || at !== path || (operation !== 'update' && operation !== 'updateIf')) return undefined;
      answered = true;
      void f.store.update(path, { estado: 1 });
      void f.store.update(Paths.solicitud(f.requestId), { conductorId: 'photo-finish' });
      return undefined;
    });
    await f.advance(WAIT_MS);
    await f.advance(1000);

    expect((await f.offers('photo-finish'))[0]?.data['estado']).toBe(1);
    expect((await f.driver('photo-finish')).inServices).toBe(true);
    expect((await f.request()).estado).toBe(1);
    expect(f.ui.root('shell')?.screen).toBe(ScreenIds.RequestAccepted);
  });
});

describe('resuming at start', () => {
  it('opens the trip of each request in state 1 or 3, and no other', async () => {
    const f = new DispatchFixture({ passengerUid: 'p' });
    await f.addDriver('d1', north(1));
    await f.addDriver('d3', north(2));
    for (const estado of [0, 1, 2, 3, 4, 5]) {
      await f.store.set(Paths.solicitud(`r${estado}`), { solicitante: 'p', estado, conductorId: 'd1' });
    }
    await f.store.update(Paths.solicitud('r3'), { conductorId: 'd3' });
    await f.store.set(Paths.solicitud('someone-else'), { solicitante: 'q', estado: 1, conductorId: 'd1' });

    await f.dispatch.findRequestActive(() => f.mapPosition);
    await f.settle();

    expect(f.ui.rootsOf(ScreenIds.RequestAccepted).map((root) => root.params?.idServicio)).toEqual([
      'r1',
      'r3',
    ]);
    expect(f.ui.roots[1]?.params).toMatchObject({ conductor: { uid: 'd3' }, location: f.mapPosition });
    expect(f.ui.loadings.map((loading) => loading.options.message)).toEqual(['Cargando', 'Cargando']);
    expect(f.ui.openLoadings()).toHaveLength(0);
  });

  it('reopens the summary of a trip that ended unrated, and of no other', async () => {
    const f = new DispatchFixture({ passengerUid: 'p' });
    await f.addDriver('d1', north(1));
    await f.store.set(Paths.solicitud('sin-calificar'), {
      solicitante: 'p',
      estado: 4,
      conductorId: 'd1',
      total: 9000,
    });
    await f.store.set(Paths.solicitud('calificado'), { solicitante: 'p', estado: 4, ratinguser: 4 });
    await f.dispatch.findRequestActive(() => f.mapPosition);
    await f.settle();

    expect(f.ui.modals.map((modal) => modal.screen)).toEqual([ScreenIds.ServiceRating]);
    expect(f.ui.lastModalOf(ScreenIds.ServiceRating)?.params).toMatchObject({
      servicioid: 'sin-calificar',
      servicio: { total: 9000 },
      conductor: { uid: 'd1' },
    });
    // Only its own "Si" closes it, once the rating is stored.
    f.ui.userDismiss('escape');
    expect(f.ui.openModals()).toHaveLength(1);
    expect(f.ui.roots).toEqual([]);
  });

  it('pays a card trip left ended unrated before its summary opens, and tells the outcome over it', async () => {
    const seen: string[] = [];
    const f = new DispatchFixture({
      passengerUid: 'p',
      payLeftTrip: async (request, requestId) => {
        seen.push(`pay ${requestId} ${request.total}, modals ${f.ui.modals.length}`);
        return () => seen.push(`tell, modals ${f.ui.modals.length}`);
      },
    });
    await f.store.set(Paths.solicitud('con-tarjeta'), {
      solicitante: 'p',
      estado: 4,
      mediopago: 'tarjeta',
      total: 9000,
    });
    await f.store.set(Paths.solicitud('en-efectivo'), { solicitante: 'p', estado: 4, mediopago: 'efectivo' });
    await f.dispatch.findRequestActive(() => f.mapPosition);
    await f.settle();

    expect(seen).toEqual(['pay con-tarjeta 9000, modals 0', 'tell, modals 1']);
    expect(f.ui.modalsOf(ScreenIds.ServiceRating).map((modal) => modal.params?.servicioid)).toEqual([
      'con-tarjeta',
      'en-efectivo',
    ]);
  });

  it('closes a search left by a reload: its open offer lapses, its driver is freed, the request is cancelled', async () => {
    const f = new DispatchFixture({ passengerUid: 'p' });
    await f.addDriver('ofrecido', north(1), { inServices: true });
    await f.addDriver('otro', north(2), { inServices: true });
    await f.store.set(Paths.solicitud('dejada'), { solicitante: 'p', estado: 0, rechazados: ['antes'] });
    const offer = Paths.servicio('ofrecido', 'oferta');
    const foreign = Paths.servicio('otro', 'oferta');
    await f.store.set(offer, { servicioid: 'dejada', estado: 0 });
    await f.store.set(foreign, { servicioid: 'ajena', estado: 0 });

    await f.dispatch.findRequestActive(() => f.mapPosition);
    await f.settle();

    expect((await f.store.getDoc(Paths.solicitud('dejada'))).data?.['estado']).toBe(2);
    expect((await f.store.getDoc(offer)).data?.['estado']).toBe(2);
    expect((await f.driver('ofrecido')).inServices).toBe(false);
    expect((await f.store.getDoc(foreign)).data?.['estado']).toBe(0);
    expect((await f.driver('otro')).inServices).toBe(true);
    expect(f.ui.modals).toEqual([]);
  });

  it.each<{ found: string; requests: Record<string, unknown>[]; fails?: boolean; told: string[] }>([
    { found: 'no request', requests: [], told: ['p'] },
    {
      found: 'only trips that are over',
      requests: [{ estado: 5 }, { estado: 4, ratinguser: 5 }],
      told: ['p'],
    },
    { found: 'a search left by a reload', requests: [{ estado: 0 }], told: ['p'] },
    { found: 'an open trip', requests: [{ estado: 3, conductorId: 'd1' }], told: [] },
    { found: 'nothing it could read', requests: [], fails: true, told: [] },
  ])('says no trip is open only when it has read so: $found', async ({ requests, fails, told }) => {
    const heard: string[] = [];
    const f = new DispatchFixture({ passengerUid: 'p', noTripOpen: (uid) => heard.push(uid) });
    await f.addDriver('d1', north(1));
    for (const [i, request] of requests.entries())
      await f.store.set(Paths.solicitud(`r${i}`), { solicitante: 'p', ...request });
    if (fails)
      f.store.failWhen((operation, at) =>
        operation === 'watch' && at === Collections.SolicitudesServicio ? storeDown() : undefined,
      );
    await f.dispatch.findRequestActive(() => f.mapPosition);
    await f.settle();
    expect(heard).toEqual(told);
  });

  it('hands the newest left search it closed to the screen, once, and nothing when none was left', async () => {
    const heard: (string | undefined)[] = [];
    const f = new DispatchFixture({
      passengerUid: 'p',
      leftSearchClosed: (left) => heard.push(left.dirdesde),
    });
    await f.store.set(Paths.solicitud('vieja'), {
      solicitante: 'p',
      estado: 0,
      dirdesde: 'vieja',
      createdAt: new StoreTimestamp(1),
    });
    await f.store.set(Paths.solicitud('nueva'), {
      solicitante: 'p',
      estado: 0,
      dirdesde: 'nueva',
      createdAt: new StoreTimestamp(2),
    });
    await f.store.set(Paths.solicitud('hecha'), {
      solicitante: 'p',
      estado: 2,
      dirdesde: 'hecha',
      createdAt: new StoreTimestamp(3),
    });
    await f.dispatch.findRequestActive(() => f.mapPosition);
    await f.settle();
    expect(heard).toEqual(['nueva']);

    await f.dispatch.findRequestActive(() => f.mapPosition);
    await f.settle();
    expect(heard).toEqual(['nueva']);
  });

  it('leaves a driver that accepted the left request meanwhile as it is', async () => {
    const f = new DispatchFixture({ passengerUid: 'p' });
    await f.addDriver('rapido', north(1), { inServices: true });
    await f.store.set(Paths.solicitud('dejada'), { solicitante: 'p', estado: 0 });
    const offer = Paths.servicio('rapido', 'oferta');
    await f.store.set(offer, { servicioid: 'dejada', estado: 1 });
    await f.dispatch.findRequestActive(() => f.mapPosition);
    await f.settle();
    expect((await f.store.getDoc(offer)).data?.['estado']).toBe(1);
    expect((await f.driver('rapido')).inServices).toBe(true);
    expect((await f.store.getDoc(Paths.solicitud('dejada'))).data?.['estado']).toBe(2);
  });

  it.each([
    {
      failing: 'the driver',
      path: Paths.conductor('d1'),
      again: ['conductores/d1', 'taxis/taxi-d1', 'taxis/taxi-d1/documentos'],
    },
    { failing: 'the vehicle', path: Paths.taxi('taxi-d1'), again: ['taxis/taxi-d1'] },
  ])(
    'opens the trip at the next try when $failing could not be read, reading again only what failed',
    async ({ path, again }) => {
      const f = new DispatchFixture({ passengerUid: 'p' });
      await f.addDriver('d1', north(1));
      await f.store.set(Paths.solicitud('r1'), { solicitante: 'p', estado: 3, conductorId: 'd1' });
      const reads: string[] = [];
      let failing: string | undefined = path;
      f.store.failWhen((operation, at) => {
        if (operation === 'watch' && !at.startsWith('solicitudes')) reads.push(at);
        return at === failing ? storeDown() : undefined;
      });
      const retry = await f.dispatch.findRequestActive(() => f.mapPosition);
      await f.settle();
      expect(f.ui.roots).toHaveLength(0);

      failing = undefined;
      reads.length = 0;
      expect(typeof retry === 'function' ? await retry() : retry).toBe(true);
      await f.settle();
      expect(reads.sort()).toEqual(again);
      expect(f.ui.root('shell')).toMatchObject({
        screen: ScreenIds.RequestAccepted,
        params: { idServicio: 'r1', conductor: { uid: 'd1' }, vehiculo: { marca: 'Andina' } },
      });
      expect(f.ui.openLoadings()).toHaveLength(0);
    },
  );

  it('opens nothing at the next try for a trip that was cancelled meanwhile', async () => {
    const f = new DispatchFixture({ passengerUid: 'p' });
    await f.store.set(Paths.solicitud('r1'), { solicitante: 'p', estado: 1, conductorId: 'gone' });
    const retry = await f.dispatch.findRequestActive(() => f.mapPosition);
    await f.settle();
    await f.store.update(Paths.solicitud('r1'), { estado: 5 });
    expect(typeof retry === 'function' ? await retry() : retry).toBe(true);
    await f.settle();
    expect(f.ui.roots).toHaveLength(0);
    expect(f.ui.openLoadings()).toHaveLength(0);
  });

  it('closes "Cargando" and stays when a read fails', async () => {
    const f = new DispatchFixture({ passengerUid: 'p' });
    await f.store.set(Paths.solicitud('r1'), { solicitante: 'p', estado: 1, conductorId: 'gone' });
    await f.dispatch.findRequestActive(() => f.mapPosition);
    await f.settle();
    expect(f.ui.roots).toHaveLength(0);
    expect(f.ui.openLoadings()).toHaveLength(0);
    expect(f.logs).toContain('Error FindAllRequestDetail');
  });
});

describe('resuming a trip accepted without its driver', () => {
  /** A request the search set accepted whose driver never wrote its id; another offer of it is still open. */
  async function driverless(options: FixtureOptions = {}) {
    const f = new DispatchFixture({ passengerUid: 'p', ...options });
    await f.addDriver('callado', north(1), { inServices: true });
    await f.addDriver('tardio', north(2), { inServices: true });
    await f.store.set(Paths.solicitud('sin-conductor'), {
      solicitante: 'p',
      estado: 1,
      dirdesde: 'Calle 80 # 20-10',
      propina: 2000,
    });
    await f.store.set(Paths.servicio('callado', 'aceptada'), { servicioid: 'sin-conductor', estado: 1 });
    await f.store.set(Paths.servicio('tardio', 'abierta'), { servicioid: 'sin-conductor', estado: 0 });
    let outcome: ResumeOutcome | undefined;
    void f.dispatch.findRequestActive(() => f.mapPosition).then((answer) => (outcome = answer));
    await f.settle();
    const estado = async () => (await f.store.getDoc(Paths.solicitud('sin-conductor'))).data?.['estado'];
    return { f, estado, outcome: () => outcome };
  }

  it.each([
    { parameters: 'tiempoaceptar 20', options: {}, waitMs: WAIT_MS },
    { parameters: 'no tiempoaceptar read yet', options: { tiempoaceptar: undefined }, waitMs: 15_000 },
  ])(
    'waits as long as an offer is given to be answered ($parameters), then closes it as a left search',
    async ({ options, waitMs }) => {
      const { f, estado, outcome } = await driverless(options);
      await f.advance(waitMs - 1);
      expect(outcome()).toBeUndefined();
      expect(await estado()).toBe(1);

      await f.advance(1);
      expect(outcome()).toBe(true);
      expect(await estado()).toBe(2);
      expect((await f.store.getDoc(Paths.servicio('tardio', 'abierta'))).data?.['estado']).toBe(2);
      expect((await f.driver('tardio')).inServices).toBe(false);
      // The driver that accepted keeps its answer and hears of the cancel from the request.
      expect((await f.store.getDoc(Paths.servicio('callado', 'aceptada'))).data?.['estado']).toBe(1);
      expect(f.ui.roots).toEqual([]);
      expect(f.dispatch.busy).toBe(false);
    },
  );

  it('opens the trip when the driver writes its id within that wait', async () => {
    const { f, outcome } = await driverless();
    await f.advance(10_000);
    await f.store.update(Paths.solicitud('sin-conductor'), { conductorId: 'callado' });
    await f.settle();
    expect(outcome()).toBe(true);
    expect(f.ui.root('shell')).toMatchObject({
      params: { idServicio: 'sin-conductor', conductor: { uid: 'callado' } },
    });
  });

  it('stops waiting, and writes nothing, when the request ends some other way', async () => {
    const { f, estado, outcome } = await driverless();
    await f.store.update(Paths.solicitud('sin-conductor'), { estado: 5 });
    await f.settle();
    expect(outcome()).toBe(true);
    await f.advance(WAIT_MS);
    expect(await estado()).toBe(5);
    expect(f.ui.roots).toEqual([]);
  });

  it('closes nothing while the request cannot be read again at the end of the wait, and tries again later', async () => {
    const { f, estado, outcome } = await driverless();
    f.store.failWhen((operation, at) =>
      // The listener already open goes on; a new read of the request fails.
      operation === 'watch' && at === Paths.solicitud('sin-conductor') ? storeDown() : undefined,
    );
    await f.advance(WAIT_MS);
    const retry = outcome();
    expect(typeof retry).toBe('function');
    expect(await estado()).toBe(1);
    expect(f.dispatch.busy).toBe(true);

    f.store.failWhen(undefined);
    let again: ResumeOutcome | undefined;
    if (typeof retry === 'function') void retry().then((answer) => (again = answer));
    await f.advance(WAIT_MS);
    expect(again).toBe(true);
    expect(await estado()).toBe(2);
  });

  it.each<{ ending: string; end: (f: DispatchFixture) => Promise<unknown>; given: string[] }>([
    { ending: 'the wait runs out', end: (f) => f.advance(WAIT_MS), given: ['Calle 80 # 20-10'] },
    {
      ending: 'the driver writes its id',
      end: (f) => f.store.update(Paths.solicitud('sin-conductor'), { conductorId: 'callado' }),
      given: [],
    },
    {
      ending: 'the request ends some other way',
      end: (f) => f.store.update(Paths.solicitud('sin-conductor'), { estado: 5 }),
      given: [],
    },
  ])(
    'gives the form back as a left search does only when it closes the trip: $ending',
    async ({ end, given }) => {
      const heard: ServiceRequest[] = [];
      const { f } = await driverless({ leftSearchClosed: (left) => heard.push(left) });
      await end(f);
      await f.settle();
      await f.advance(WAIT_MS);
      expect(heard.map((left) => left.dirdesde)).toEqual(given);
      if (given.length > 0) expect(heard[0]).toMatchObject({ propina: 2000 });
    },
  );

  it('stops waiting when the ride request screen is gone', async () => {
    const { f, estado, outcome } = await driverless();
    f.dispatch.dispose();
    await f.settle();
    expect(outcome()).toBe(true);
    await f.advance(WAIT_MS);
    expect(await estado()).toBe(1);
    expect(f.clock.pendingTimers()).toBe(0);
  });
});

function storeDown(): StoreError {
  return new StoreError(StoreErrorCode.Unavailable, 'store down');
}
