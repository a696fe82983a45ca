import { describe, expect, it } from 'vitest';
import { seededRandom, type Random } from '../../../../peers/random';
import { Collections, type DriverRecord } from '../../../models';
import { CELL_DEG, CELL_FIELD, cellOfPosition } from '../../../platform/maps/grid-cells';
import type { LatLng } from '../../../platform/maps/geometry';
import type { DocumentData } from '../../../platform/store/document-store';
import { MemoryDocumentStore } from '../../../platform/store/memory/memory-store';
import { ALL_LINES_ID, buildCandidates, returnQuery } from './dispatch-rules';
import { NearestDrivers } from './nearest-drivers';

const BOGOTA: LatLng = { lat: 4.65, lng: -74.08 };
const LINES = ['estandar', 'premium', ALL_LINES_ID] as const;
const BALANCE_RULES = [1, 0, '1', '0', undefined, 'sí'] as const;

const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];

/** The grid's own edges, where rounding is at its worst. */
const onEdge = (value: number, offset: number): number =>
  Math.round((value + offset) / CELL_DEG) * CELL_DEG - offset;

interface Fleet {
  readonly pickup: LatLng;
  readonly tiposervicio: string;
  readonly restarsaldo: unknown;
  readonly drivers: readonly (readonly [string, DocumentData])[];
}

/** A fleet with every kind of record a search meets, near and far, with and without a position. */
function randomFleet(random: Random): Fleet {
  const pickup =
    random() < 0.3
      ? { lat: onEdge(BOGOTA.lat + (random() - 0.5) * 0.1, 90), lng: onEdge(BOGOTA.lng, 180) }
      : { lat: BOGOTA.lat + (random() - 0.5) * 0.1, lng: BOGOTA.lng + (random() - 0.5) * 0.1 };
  const size = Math.floor(random() * 40);
  const positions: LatLng[] = [];
  const drivers: [string, DocumentData][] = [];
  for (let i = 0; i < size; i++) {
    // Near the pick-up, across town, beyond the widest ring, or exactly where another driver is.
    const spread = pick(random, [0.004, 0.02, 0.1, 0.6]);
    let position: LatLng | undefined = {
      lat: pickup.lat + (random() - 0.5) * spread,
      lng: pickup.lng + (random() - 0.5) * spread,
    };
    if (positions.length > 0 && random() < 0.15) position = pick(random, positions);
    if (random() < 0.1)
      position = { lat: pickup.lat + 0.003, lng: pickup.lng - 0.003 * (random() < 0.5 ? 1 : -1) };
    if (random() < 0.1) position = undefined;
    if (position) positions.push(position);
    const record: DocumentData = {
      uid: `d${i}`,
      activo: random() < 0.85,
      estado: random() < 0.85,
      inServices: random() < 0.2,
      lineas: Array.from({ length: Math.floor(random() * 3) }, () => pick(random, LINES)),
      ...(random() < 0.8 ? { saldo: pick(random, [0, 499, 500, 20_000]) } : {}),
      ...(position
        ? { lat: position.lat, lng: position.lng }
        : random() < 0.5
          ? { lat: '4.6', lng: '-74.1' }
          : {}),
    };
    const cell = cellOfPosition(record['lat'], record['lng']);
    // The backend keeps the cell; the memory store is given it as the backend would.
    drivers.push([
      `d${String(i).padStart(2, '0')}`,
      cell === undefined ? record : { ...record, [CELL_FIELD]: cell },
    ]);
  }
  return { pickup, tiposervicio: pick(random, LINES), restarsaldo: pick(random, BALANCE_RULES), drivers };
}

async function storeOf(fleet: Fleet): Promise<MemoryDocumentStore> {
  const store = new MemoryDocumentStore();
  for (const [id, data] of fleet.drivers) await store.set(`${Collections.Conductores}/${id}`, data);
  return store;
}

const described = (candidates: readonly { data: DriverRecord & { id: string }; distancia: number }[]) =>
  candidates.map((candidate) => `${candidate.data.id} ${candidate.distancia}`);

describe('nearest drivers, ring by ring', () => {
  it('offers in exactly the order of the full candidate list, over random fleets', async () => {
    const random = seededRandom(20_240_611);
    for (let run = 0; run < 300; run++) {
      const fleet = randomFleet(random);
      const store = await storeOf(fleet);
      const filters = returnQuery(fleet.restarsaldo);
      const everyone = await store.getDocs(Collections.Conductores, { where: filters });
      const full = buildCandidates(
        everyone.map((doc) => ({ ...(doc.data as DriverRecord), id: doc.id })),
        fleet.tiposervicio,
        fleet.pickup,
      );

      const nearest = new NearestDrivers(
        (where) => store.getDocs(Collections.Conductores, { where: [...where] }),
        filters,
        fleet.tiposervicio,
        fleet.pickup,
      );
      const offered = [];
      for (let next = await nearest.next(); next !== undefined; next = await nearest.next())
        offered.push(next);

      expect(described(offered), `fleet ${run}: ${JSON.stringify(fleet)}`).toEqual(described(full));
    }
  });

  it('finds a near driver without reading the rest of the fleet', async () => {
    const store = new MemoryDocumentStore();
    const queries: unknown[] = [];
    const near = { lat: BOGOTA.lat + 0.0005, lng: BOGOTA.lng };
    const far = { lat: BOGOTA.lat + 0.05, lng: BOGOTA.lng };
    for (const [id, at] of [
      ['cerca', near],
      ['lejos', far],
    ] as const) {
      await store.set(`${Collections.Conductores}/${id}`, {
        activo: true,
        estado: true,
        inServices: false,
        lineas: ['estandar'],
        ...at,
        [CELL_FIELD]: cellOfPosition(at.lat, at.lng) ?? '',
      });
    }
    const nearest = new NearestDrivers(
      (where) => {
        queries.push(where);
        return store.getDocs(Collections.Conductores, { where: [...where] });
      },
      returnQuery(0),
      'estandar',
      BOGOTA,
    );
    expect((await nearest.next())?.data.id).toBe('cerca');
    // Every query so far asked for one cell; the far driver has not been read.
    expect(queries.every((where) => JSON.stringify(where).includes(CELL_FIELD))).toBe(true);
    expect((await nearest.next())?.data.id).toBe('lejos');
    expect(await nearest.next()).toBeUndefined();
  });
});
