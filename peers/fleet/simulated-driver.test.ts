import { describe, expect, it } from 'vitest';
import { DispatchFixture, PICKUP, north } from '../../src/pages/main/dispatch/testing/dispatch-fixture';
import { travel } from '../../src/platform/maps/offline/travel';
import { Paths, type ServiceRequest } from '../../src/models';
import { PeerDb } from '../peer-db';
import { serverTime } from '../../src/platform/store/values';
import { seededRandom } from '../random';
import { DEFAULT_FLEET, type FleetSettings } from '../settings';
import { Fleet } from './fleet';

const FAST: FleetSettings = {
  ...DEFAULT_FLEET,
  answerMinMs: 2000,
  answerMaxMs: 2000,
  speedKmh: 36,
  tickMs: 1000,
  idleMoveMs: 0,
  boardingMs: 3000,
  chatReplyMinMs: 500,
  chatReplyMaxMs: 500,
};

/** The passenger's real search on one side, the simulated fleet on the other, in virtual time. */
async function scene(settings: Partial<FleetSettings>, drivers: Record<string, number> = { d1: 1 }) {
  const f = new DispatchFixture({ restarsaldo: 0 });
  for (const [uid, km] of Object.entries(drivers)) await f.addDriver(uid, north(km));
  await f.store.set(Paths.parametro('arranque'), { valor: 4100 });
  await f.store.set(Paths.parametro('carreraminima'), { valor: 6100 });
  await f.store.set(Paths.parametro('valormetro'), { valor: 1 });
  await f.store.set(Paths.parametro('valorsegundo'), { valor: 1 });
  const logs: string[] = [];
  const fleet = new Fleet({
    db: new PeerDb(f.store),
    clock: f.clock,
    random: seededRandom(3),
    settings: { ...FAST, ...settings },
    log: (message) => logs.push(message),
  });
  await fleet.start(Object.keys(drivers));
  await f.settle();
  return { f, fleet, logs };
}

async function until(f: DispatchFixture, done: () => Promise<boolean>, limitMs = 3_600_000): Promise<void> {
  for (let waited = 0; !(await done()); waited += 1000) {
    if (waited > limitMs) throw new Error('the scene did not get there in virtual time');
    await f.advance(1000);
  }
}

describe('a simulated driver', () => {
  it('accepts after its delay, drives the trip through 3 and 4 with the fare, then frees itself', async () => {
    const { f, fleet, logs } = await scene({ acceptOdds: 1 });
    f.solicitud = {
      ...f.solicitud,
      propina: 2000,
      dirhasta: 'Parque',
      lathasta: north(-2).lat,
      lnghasta: north(-2).lng,
    };
    await f.send();

    await f.advance(1999);
    expect((await f.offers('d1'))[0]?.data['estado']).toBe(0);
    await f.advance(1);
    expect((await f.offers('d1'))[0]?.data['estado']).toBe(1);
    expect((await f.request()).conductorId).toBe('d1');
    await f.advance(1000);
    expect(f.ui.root('shell')?.params).toMatchObject({ conductor: { uid: 'd1' } });
    expect(fleet.driver('d1')?.phase).toBe('approach');

    // 1 km at 36 km/h is 100 s; the driver reports its position on the way.
    await f.advance(50_000);
    expect((await f.driver('d1')).lat).toBeLessThan(north(1).lat);
    await until(f, async () => (await f.request()).estado === 3);
    await until(f, async () => (await f.request()).estado === 4);
    const request = (await f.request()) as Required<ServiceRequest>;
    expect(request.valorarranque).toBe(4100);
    // 2 km at 36 km/h: 2000 m and about 200 s, 30 % of it charged as waiting time.
    expect(request.valorrecorrido).toBeGreaterThan(1990);
    expect(request.valorrecorrido).toBeLessThan(2010);
    expect(request.valortiempo).toBeGreaterThanOrEqual(59);
    expect(request.valortiempo).toBeLessThanOrEqual(61);
    expect(request.total).toBe(
      Math.max(6100, request.valorarranque + request.valorrecorrido + request.valortiempo) + 2000,
    );
    await f.settle();
    expect((await f.driver('d1')).inServices).toBe(false);
    expect(fleet.driver('d1')?.phase).toBe('idle');
    expect(logs).toEqual([]);
    fleet.stop();
  });

  it('takes as long as the app estimates and charges the road length, without a fixed speed', async () => {
    const { f, fleet } = await scene({ acceptOdds: 1, speedKmh: undefined, tickMs: 2000 });
    // South-west of the pick-up, so the road along the calles and carreras is longer than the line.
    const destination = { lat: north(-2).lat, lng: north(-2).lng - 0.015 };
    f.solicitud = {
      ...f.solicitud,
      dirhasta: 'Parque',
      lathasta: destination.lat,
      lnghasta: destination.lng,
    };
    await f.send();
    await until(f, async () => fleet.driver('d1')?.phase === 'approach');
    const accepted = f.clock.now();
    await until(f, async () => (await f.request()).estado === 3);
    const approachSeconds = (f.clock.now() - accepted - FAST.boardingMs) / 1000;
    const started = f.clock.now();
    await until(f, async () => (await f.request()).estado === 4);
    const tripSeconds = (f.clock.now() - started) / 1000;

    const approach = travel(north(1), PICKUP);
    const trip = travel(PICKUP, destination);
    expect(approachSeconds / approach.seconds).toBeGreaterThan(0.8);
    expect(approachSeconds / approach.seconds).toBeLessThan(1.2);
    expect(tripSeconds / trip.seconds).toBeGreaterThan(0.8);
    expect(tripSeconds / trip.seconds).toBeLessThan(1.2);
    const charged = (await f.request()).valorrecorrido ?? 0;
    expect(charged / trip.metres).toBeGreaterThan(0.95);
    expect(charged / trip.metres).toBeLessThan(1.05);
    fleet.stop();
  });

  it('takes a short trip when the request has no destination', async () => {
    const { f, fleet } = await scene({ acceptOdds: 1 });
    await f.send();
    await until(f, async () => (await f.request()).estado === 4);
    expect((await f.request()).valorrecorrido).toBeGreaterThan(1400);
    fleet.stop();
  });

  it('refuses by writing 2 and freeing itself; the search moves on', async () => {
    const { f, fleet } = await scene({ acceptOdds: 0, refuseOdds: 1 }, { near: 0.5, far: 2 });
    await f.send();
    await f.advance(2000);
    expect((await f.offers('near'))[0]?.data['estado']).toBe(2);
    expect((await f.driver('near')).inServices).toBe(false);
    expect(await f.offeredDrivers()).toEqual(['near', 'far']);
    expect((await f.request()).rechazados).toBeUndefined();
    fleet.stop();
  });

  it('lets an offer expire without a word; the passenger side writes the expiry', async () => {
    const { f, fleet } = await scene({ acceptOdds: 0, refuseOdds: 0 });
    await f.send();
    await f.advance(35_000);
    expect((await f.offers('d1'))[0]?.data['estado']).toBe(2);
    expect((await f.request()).rechazados).toEqual(['d1']);
    fleet.stop();
  });

  it("answers nothing to an offer that the passenger's cancel lapsed", async () => {
    const { f, fleet } = await scene({ acceptOdds: 1, answerMinMs: 5000, answerMaxMs: 5000 });
    await f.send();
    await f.advance(1000);
    await f.cancel();
    await f.advance(10_000);
    expect((await f.offers('d1'))[0]?.data['estado']).toBe(2);
    expect((await f.request()).conductorId).toBeUndefined();
    expect(fleet.driver('d1')?.phase).toBe('idle');
    fleet.stop();
  });

  it('may cancel on its way to the passenger', async () => {
    const { f, fleet } = await scene({ acceptOdds: 1, cancelOdds: 1 });
    await f.send();
    await until(f, async () => (await f.request()).estado === 2);
    expect((await f.driver('d1')).inServices).toBe(false);
    expect(fleet.driver('d1')?.phase).toBe('idle');
    fleet.stop();
  });

  it('stops the trip when the passenger cancels it', async () => {
    const { f, fleet } = await scene({ acceptOdds: 1 });
    await f.send();
    await f.advance(3000);
    expect(fleet.driver('d1')?.phase).toBe('approach');
    await f.store.update(Paths.conductor('d1'), { inServices: false });
    await f.store.update(Paths.solicitud(f.requestId), { estado: 2 });
    await f.settle();
    expect(fleet.driver('d1')?.phase).toBe('idle');
    const at = (await f.driver('d1')).lat;
    await f.advance(10_000);
    expect((await f.driver('d1')).lat).toBe(at);
    fleet.stop();
  });

  it('answers the passenger in the chat', async () => {
    const { f, fleet } = await scene({ acceptOdds: 1, chatReplyOdds: 1 });
    await f.send();
    await f.advance(3000);
    await f.store.add(Paths.chats(f.requestId), {
      message: '¿Dónde está?',
      sentby: 'pasajero-1',
      receiver: 'd1',
      createdAt: serverTime(),
    });
    await f.advance(500);
    const messages = await f.store.getDocs(Paths.chats(f.requestId), {
      orderBy: { field: 'createdAt', direction: 'asc' },
    });
    expect(messages.map((m) => [m.data['sentby'], m.data['receiver']])).toEqual([
      ['pasajero-1', 'd1'],
      ['d1', 'pasajero-1'],
    ]);
    fleet.stop();
  });

  it.each([
    ['on its way to the pick-up point', 1],
    ['with the passenger on board', 3],
  ])('takes up its trip %s after the fleet starts again', async (_name, estado) => {
    const { f, fleet, logs } = await scene({ acceptOdds: 1 });
    f.solicitud = { ...f.solicitud, dirhasta: 'Parque', lathasta: north(-2).lat, lnghasta: north(-2).lng };
    await f.send();
    await until(f, async () => (await f.request()).estado === estado);
    await f.advance(estado === 1 ? 20_000 : 100_000);
    // A stopped run writes nothing, as a killed one cannot.
    fleet.stop();
    const again = new Fleet({
      db: new PeerDb(f.store),
      clock: f.clock,
      random: seededRandom(4),
      settings: FAST,
      log: (message) => logs.push(message),
    });
    await again.start(['d1']);
    expect((await f.driver('d1')).inServices).toBe(true);
    expect(again.driver('d1')?.phase).toBe(estado === 1 ? 'approach' : 'trip');
    await until(f, async () => (await f.request()).estado === 4);
    // Metres already driven with the passenger are counted from where the driver stood.
    expect((await f.request()).valorrecorrido).toBeGreaterThan(1990);
    expect((await f.request()).valorrecorrido).toBeLessThan(2010);
    await f.settle();
    expect((await f.driver('d1')).inServices).toBe(false);
    expect((await f.offers('d1'))[0]?.data['finalizado']).toBe(true);
    expect(logs).toEqual([]);
    again.stop();
  });

  it('keeps waiting on an open offer across a restart, and frees a driver left busy with nothing', async () => {
    const { f, fleet } = await scene(
      { acceptOdds: 1, answerMinMs: 5000, answerMaxMs: 5000 },
      { d1: 1, d2: 3 },
    );
    await f.send();
    await f.advance(1000);
    fleet.stop();
    await f.store.update(Paths.conductor('d2'), { inServices: true });
    const again = new Fleet({
      db: new PeerDb(f.store),
      clock: f.clock,
      random: seededRandom(4),
      settings: { ...FAST, acceptOdds: 1 },
      log: () => undefined,
    });
    await again.start(['d1', 'd2']);
    await f.settle();
    expect((await f.driver('d1')).inServices).toBe(true);
    expect((await f.driver('d2')).inServices).toBe(false);
    await until(f, async () => (await f.request()).conductorId === 'd1');
    again.stop();
  });
});
