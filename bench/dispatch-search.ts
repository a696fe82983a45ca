/**
 * One search pass against 1,000, 10,000 and 100,000 free drivers on the embedded
 * backend: the time from the stored request to the first offer written, and how many
 * documents the pass read. The passenger side is the app's own dispatch over the
 * backend's client adapter, signed in as a passenger.
 *
 *   npm run bench:dispatch            (TAXI_BENCH_SIZES=1000,5000 to choose the sizes)
 */
// Angular's JIT compiler builds the access layer's factory outside an Angular build.
import '@angular/compiler';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Injector } from '@angular/core';
import WebSocket from 'ws';
import { DOCUMENT_STORE } from '../src/platform/store/document-store.token';
import { Collections, Paths, type DriverRecord } from '../src/models';
import { systemClock } from '../src/platform/clock/clock';
import { FakeSound } from '../src/platform/device/sound-fake';
import { connectLocalBackend } from '../src/platform/store/local/connect';
import type { DocumentData } from '../src/platform/store/document-store';
import { AppFakeUi } from '../src/testing/app-fake-ui';
import { Dispatch } from '../src/pages/main/dispatch/dispatch';
import { dispatchDbOver } from '../src/pages/main/dispatch/dispatch-db';
import { buildCandidates, returnQuery } from '../src/pages/main/dispatch/dispatch-rules';
import { encodeData } from '../src/platform/store/wire';
import type { DispatchDb } from '../src/pages/main/dispatch/dispatch-ports';
import { DbService } from '../src/services/db.service';
import { DATABASE_FILE, startBackend } from '../server/backend';
import { Database } from '../server/persistence/database';
import { PassengerRules } from '../server/rules/passenger-rules';
import { DocumentEngine } from '../server/store/document-engine';
import { PRIVILEGED } from '../server/store/principal';
import { seededRandom } from '../peers/random';

const SIZES = (process.env['TAXI_BENCH_SIZES'] ?? '1000,10000,100000').split(',').map(Number);
const PASSES = 5;
const PICKUP = { lat: 4.6486, lng: -74.0628 };
const LINE = 'estandar';

interface PassFigures {
  readonly storedToOfferMs: number;
  readonly documentsRead: number;
  readonly bytesRead: number;
}

/** Bytes a document takes on the wire, near enough: its id and its encoded fields. */
const wireBytes = (id: string, data: DocumentData): number =>
  id.length + JSON.stringify(encodeData(data)).length;

/** Writes the fleet straight into the backend's database before it starts: one transaction. */
async function seedDrivers(dataDir: string, size: number): Promise<number> {
  const started = performance.now();
  const db = new Database(join(dataDir, DATABASE_FILE));
  const engine = new DocumentEngine(db, new PassengerRules());
  const random = seededRandom(size);
  const writes: Promise<unknown>[] = [];
  for (let i = 0; i < size; i++) {
    const data: DocumentData = {
      uid: `d${i}`,
      nombre: `Conductor ${i}`,
      activo: true,
      aprobado: true,
      estado: true,
      inServices: false,
      saldo: 20_000,
      lineas: [LINE],
      vehiculoactual: `taxi-${i}`,
      lat: PICKUP.lat + (random() - 0.5) * 0.3,
      lng: PICKUP.lng + (random() - 0.5) * 0.3,
    };
    writes.push(engine.write(PRIVILEGED, { kind: 'set', path: Paths.conductor(`d${i}`), data }));
  }
  await Promise.all(writes);
  engine.close();
  db.close();
  return performance.now() - started;
}

/** The access layer with a count of the documents each read brings back, and the two moments timed. */
function instrumented(db: DispatchDb, marks: Marks): DispatchDb {
  return {
    ...db,
    getDoc: async (path) => {
      const snapshot = await db.getDoc(path);
      marks.read += snapshot.data ? 1 : 0;
      marks.bytes += snapshot.data ? wireBytes(snapshot.id, snapshot.data) : 0;
      return snapshot;
    },
    getDocs: async (collection, query) => {
      const documents = await db.getDocs(collection, query);
      marks.read += documents.length;
      for (const doc of documents) marks.bytes += wireBytes(doc.id, doc.data);
      return documents;
    },
    add: async (collection, data) => {
      const id = await db.add(collection, data);
      if (collection === Collections.SolicitudesServicio) marks.stored = performance.now();
      return id;
    },
    // Offers are written under an id the app makes.
    set: async (path, data) => {
      await db.set(path, data);
      if (path.includes(`/${Collections.Servicios}/`) && marks.offered === undefined)
        marks.offered = performance.now();
    },
  };
}

interface Marks {
  stored?: number;
  offered?: number;
  read: number;
  bytes: number;
}

async function onePass(db: DispatchDb, passengerUid: string): Promise<PassFigures> {
  const marks: Marks = { read: 0, bytes: 0 };
  // Once measured, a pass's search is left behind; what it meets later is not this pass's news.
  let measuring = true;
  const ui = new AppFakeUi();
  const dispatch = new Dispatch({
    db: instrumented(db, marks),
    ui,
    sound: new FakeSound(),
    clock: systemClock,
    currentPassenger: async () => ({ uid: passengerUid }),
    parameters: () => ({ restarsaldo: 1, timeWait: 35_000 }),
    log: (message, error) => {
      if (measuring) console.error(message, error);
    },
  });
  await dispatch.sendRequest({
    solicitud: { dirdesde: 'Calle 60 # 9-20', latdesde: PICKUP.lat, lngdesde: PICKUP.lng, propina: 0 },
    tiposervicio: LINE,
    mapPosition: () => PICKUP,
  });
  const deadline = Date.now() + 120_000;
  while (marks.offered === undefined) {
    if (Date.now() > deadline) throw new Error('no offer within two minutes');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  measuring = false;
  return {
    storedToOfferMs: marks.offered - (marks.stored ?? marks.offered),
    documentsRead: marks.read,
    bytesRead: marks.bytes,
  };
}

/** What a pass read before grid cells: every candidate of the query, ranked in memory. */
async function fullScan(db: DispatchDb): Promise<{ bytes: number; bareMs: number }> {
  const drivers = await db.getDocs(Collections.Conductores, { where: returnQuery(1) });
  const bytes = drivers.reduce((total, doc) => total + wireBytes(doc.id, doc.data), 0);
  const records = drivers.map((doc) => ({ ...(doc.data as DriverRecord), id: doc.id }));
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const started = performance.now();
    buildCandidates(records, LINE, PICKUP);
    times.push(performance.now() - started);
  }
  return { bytes, bareMs: times.sort((a, b) => a - b)[3] ?? 0 };
}

async function benchSize(size: number): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'taxi-bench-dispatch-'));
  try {
    const seedMs = await seedDrivers(dataDir, size);
    const backend = await startBackend({ dataDir, port: 0, appDir: join(dataDir, 'no-app') });
    const client = connectLocalBackend({ url: backend.url, WebSocketImpl: WebSocket });
    try {
      await client.auth.createAccount(`bench${size}@correo.test`, 'secreta123');
      const injector = Injector.create({
        providers: [{ provide: DOCUMENT_STORE, useValue: client.store }, DbService],
      });
      const db = dispatchDbOver(injector.get(DbService));
      const scan = await fullScan(db);
      const passes: PassFigures[] = [];
      for (let i = 0; i < PASSES; i++) {
        // A passenger searches with one driver at a time: each pass is another passenger's.
        const account = await client.auth.createAccount(`bench${size}-${i}@correo.test`, 'secreta123');
        passes.push(await onePass(db, account.uid));
      }
      const times = passes.map((pass) => pass.storedToOfferMs).sort((a, b) => a - b);
      const median = times[Math.floor(times.length / 2)] ?? 0;
      const bytes = passes[0]?.bytesRead ?? 0;
      console.log(
        `${String(size).padStart(7)} drivers | stored request -> first offer: median ${fmt(median)} ms ` +
          `(passes ${passes.map((pass) => fmt(pass.storedToOfferMs)).join(', ')}; goal <= 50 ms and ` +
          `<= 2x the bare scan and sort of ${fmt(scan.bareMs)} ms: ${fmt(median / scan.bareMs)}x) | ` +
          `read per pass: ${passes[0]?.documentsRead} documents, ${(bytes / 1000).toFixed(1)} kB = ` +
          `${((100 * bytes) / scan.bytes).toFixed(2)}% of the full scan's ${(scan.bytes / 1000).toFixed(0)} kB ` +
          `(goal <= 1%) | seeding ${fmt(seedMs)} ms`,
      );
    } finally {
      client.close();
      await backend.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

const fmt = (ms: number): string => ms.toFixed(ms < 100 ? 1 : 0);

async function main(): Promise<void> {
  console.log(`Dispatch search pass (${PASSES} passes per size, candidates read ring by ring of grid cells)`);
  for (const size of SIZES) await benchSize(size);
  // Each pass leaves its offer's acceptance time-out pending; nothing else is running.
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
