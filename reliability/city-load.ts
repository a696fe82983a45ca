/**
 * A city at once: simulated drivers (the peers' fleet: positions every few seconds,
 * answers to offers with odds and delays) and passengers each running the app's own
 * `Dispatch` over the real protocol, as the ride request screen does after "Si". A
 * privileged monitor listens to every driver's offers. Figures: drivers seen holding two
 * open offers at once, searches that reached no outcome (accepted, no driver, or
 * cancelled), times from "Si" to the first offer and to acceptance, and the backend's CPU
 * and memory over time.
 *
 * `npm run reliability:city [-- --passengers 200 --drivers 2000 --minutes 10]`
 */
// Angular's JIT compiler builds the access layer's factory outside an Angular build.
import '@angular/compiler';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Injector } from '@angular/core';
import { WebSocket } from 'ws';
import { AssignmentState, Collections, Paths, type DriverRecord } from '../src/models';
import { DOCUMENT_STORE } from '../src/platform/store/document-store.token';
import { systemClock } from '../src/platform/clock/clock';
import { FakeSound } from '../src/platform/device/sound-fake';
import { connectLocalBackend, type LocalBackendClient } from '../src/platform/store/local/connect';
import type { BackendConnectionOptions } from '../src/platform/store/local/backend-connection';
import { AppFakeUi } from '../src/testing/app-fake-ui';
import { ScreenIds } from '../src/app/screen-ids';
import { Dispatch, DispatchTexts } from '../src/pages/main/dispatch/dispatch';
import { dispatchDbOver } from '../src/pages/main/dispatch/dispatch-db';
import type { DispatchDb } from '../src/pages/main/dispatch/dispatch-ports';
import { DbService } from '../src/services/db.service';
import { BACKEND_LISTENING, BACKEND_MAIN, PEERS_MAIN, PEERS_READY, launchTs } from '../scripts/processes.mjs';

export interface CityFigures {
  readonly passengers: number;
  readonly drivers: number;
  readonly searches: number;
  readonly accepted: number;
  readonly noDriver: number;
  readonly withoutOutcome: number;
  readonly doubleOffers: number;
  readonly firstOfferP50Ms: number;
  readonly firstOfferP99Ms: number;
  readonly acceptedP50Ms: number;
  readonly acceptedP99Ms: number;
  /** Backend CPU share of one core and resident memory, one sample per period. */
  readonly samples: readonly { readonly atS: number; readonly cpu: number; readonly rssMb: number }[];
}

const SEARCH_LIMIT_MS = 120_000;

const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0
    ? 0
    : Math.round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]);
};

/** A socket class bound to one loopback address, so each passenger comes from a machine of its own. */
const fromAddress = (address: string): BackendConnectionOptions['WebSocketImpl'] =>
  class extends WebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols, { localAddress: address });
    }
  };

function processSample(pid: number): { cpuTicks: number; rssMb: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return {
    cpuTicks: Number(stat[11]) + Number(stat[12]),
    rssMb: Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024),
  };
}

/** Every driver's offers, live: counts drivers seen with two open at once. */
function watchOffers(
  monitor: LocalBackendClient,
  drivers: readonly string[],
): { doubles: () => number; stop: () => void } {
  const doubled = new Set<string>();
  const stops = drivers.map((uid) =>
    monitor.store.watchQuery(Paths.servicios(uid), undefined, {
      next: (offers) => {
        if (offers.filter((offer) => offer.data['estado'] === AssignmentState.Offered).length > 1)
          doubled.add(uid);
      },
    }),
  );
  return { doubles: () => doubled.size, stop: () => stops.forEach((stop) => stop()) };
}

type Outcome = 'accepted' | 'no-driver' | 'none';

/** One passenger's search, from "Si" to its outcome, timed as the passenger lives it. */
async function search(
  db: DispatchDb,
  uid: string,
  pickup: { lat: number; lng: number },
  line: string,
): Promise<{ outcome: Outcome; firstOfferMs?: number; acceptedMs?: number }> {
  const started = performance.now();
  let firstOffer: number | undefined;
  const timed: DispatchDb = {
    ...db,
    add: async (collection, data) => {
      const id = await db.add(collection, data);
      if (collection !== Collections.SolicitudesServicio && firstOffer === undefined)
        firstOffer = performance.now();
      return id;
    },
  };
  const ui = new AppFakeUi();
  const dispatch = new Dispatch({
    db: timed,
    ui,
    sound: new FakeSound(),
    clock: systemClock,
    currentPassenger: async () => ({ uid }),
    parameters: () => ({ restarsaldo: 1, timeWait: 8_000 }),
    log: () => undefined,
  });
  await dispatch.sendRequest({
    solicitud: { dirdesde: 'Calle 60 # 9-20', latdesde: pickup.lat, lngdesde: pickup.lng, propina: 0 },
    tiposervicio: line,
    mapPosition: () => pickup,
  });
  const deadline = Date.now() + SEARCH_LIMIT_MS;
  while (Date.now() < deadline) {
    if (ui.roots.some((root) => root.screen === ScreenIds.RequestAccepted)) {
      return {
        outcome: 'accepted',
        firstOfferMs: firstOffer && firstOffer - started,
        acceptedMs: performance.now() - started,
      };
    }
    if (ui.openAlerts().some((alert) => alert.options.header === DispatchTexts.noDriverHeader)) {
      await ui.press(DispatchTexts.no);
      return { outcome: 'no-driver', firstOfferMs: firstOffer && firstOffer - started };
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return { outcome: 'none' };
}

export async function cityLoad(
  passengers: number,
  drivers: number,
  durationMs: number,
): Promise<CityFigures> {
  const dataDir = await mkdtemp(join(tmpdir(), 'taxi-city-'));
  const token = randomBytes(24).toString('hex');
  const backend = launchTs(BACKEND_MAIN, {
    label: 'backend',
    env: {
      ...process.env,
      TAXI_PORT: '0',
      TAXI_DATA_DIR: dataDir,
      TAXI_ADMIN_TOKEN: token,
      TAXI_APP_DIR: join(dataDir, 'no-app'),
    },
    readyLine: BACKEND_LISTENING,
  });
  const url = String((await backend.ready)?.[1]);
  const peers = launchTs(PEERS_MAIN, {
    label: 'peers',
    env: {
      ...process.env,
      TAXI_BACKEND_URL: url,
      TAXI_ADMIN_TOKEN: token,
      TAXI_FLEET_SIZE: String(drivers),
      TAXI_FLEET_ACCEPT_ODDS: '0.6',
      TAXI_FLEET_REFUSE_ODDS: '0.3',
      TAXI_FLEET_ANSWER_MIN_MS: '500',
      TAXI_FLEET_ANSWER_MAX_MS: '4000',
      TAXI_FLEET_TICK_MS: '3000',
      TAXI_FLEET_BOARDING_MS: '2000',
    },
    readyLine: PEERS_READY,
    readyLimitMs: 180_000,
  });
  const monitor = connectLocalBackend({ url, adminToken: token, WebSocketImpl: WebSocket });
  const clients: LocalBackendClient[] = [];
  try {
    await peers.ready;
    const fleet = (await monitor.store.getDocs(Collections.Conductores)).map((doc) => ({
      ...(doc.data as DriverRecord),
      id: doc.id,
    }));
    const offers = watchOffers(
      monitor,
      fleet.map((driver) => driver.id),
    );
    const pid = backend.child.pid as number;
    const samples: { atS: number; cpu: number; rssMb: number }[] = [];
    const begun = Date.now();
    let last = processSample(pid);
    // The kernel counts CPU time in hundredths of a second: ticks over 5 s / 5 = % of one core.
    const sampler = setInterval(() => {
      const now = processSample(pid);
      samples.push({
        atS: Math.round((Date.now() - begun) / 1000),
        cpu: Math.round((now.cpuTicks - last.cpuTicks) / 5),
        rssMb: now.rssMb,
      });
      last = now;
    }, 5000);

    const results: { outcome: Outcome; firstOfferMs?: number; acceptedMs?: number }[] = [];
    const rider = async (i: number): Promise<void> => {
      let round = 0;
      while (Date.now() - begun < durationMs && round < 1000) {
        // Each search is a passenger's own account, from an address of its own.
        const client = connectLocalBackend({
          url,
          WebSocketImpl: fromAddress(`127.0.${1 + (i % 250)}.${2 + (round % 250)}`),
        });
        clients.push(client);
        const account = await client.auth.createAccount(`ciudad${i}-${round}@correo.test`, 'secreta123');
        const injector = Injector.create({
          providers: [{ provide: DOCUMENT_STORE, useValue: client.store }, DbService],
        });
        const driver = fleet[(i * 7919 + round * 104_729) % fleet.length];
        const pickup = { lat: Number(driver.lat) + 0.002, lng: Number(driver.lng) - 0.002 };
        const line = Array.isArray(driver.lineas) ? String(driver.lineas[0]) : 'estandar';
        results.push(await search(dispatchDbOver(injector.get(DbService)), account.uid, pickup, line));
        client.close();
        round++;
      }
    };
    // Passengers arrive over the first seconds, as a city's do.
    await Promise.all(
      Array.from({ length: passengers }, async (_, i) => {
        await new Promise((resolve) => setTimeout(resolve, (i * 5000) / passengers));
        await rider(i);
      }),
    );
    clearInterval(sampler);
    offers.stop();
    const firstOffers = results.flatMap((r) => (r.firstOfferMs === undefined ? [] : [r.firstOfferMs]));
    const acceptances = results.flatMap((r) => (r.acceptedMs === undefined ? [] : [r.acceptedMs]));
    return {
      passengers,
      drivers: fleet.length,
      searches: results.length,
      accepted: results.filter((r) => r.outcome === 'accepted').length,
      noDriver: results.filter((r) => r.outcome === 'no-driver').length,
      withoutOutcome: results.filter((r) => r.outcome === 'none').length,
      doubleOffers: offers.doubles(),
      firstOfferP50Ms: percentile(firstOffers, 0.5),
      firstOfferP99Ms: percentile(firstOffers, 0.99),
      acceptedP50Ms: percentile(acceptances, 0.5),
      acceptedP99Ms: percentile(acceptances, 0.99),
      samples,
    };
  } finally {
    for (const client of clients) client.close();
    monitor.close();
    await peers.stop();
    await backend.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const arg = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};

const isMain = process.argv[1]?.endsWith('city-load.ts') ?? false;
if (isMain) {
  const f = await cityLoad(arg('passengers', 200), arg('drivers', 2000), arg('minutes', 10) * 60_000);
  console.log(
    '| Passengers | Drivers | Searches | Accepted | No driver | Without outcome | Drivers with two open offers | "Si" -> first offer p50 / p99 | "Si" -> acceptance p50 / p99 |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  console.log(
    `| ${f.passengers} | ${f.drivers} | ${f.searches} | ${f.accepted} | ${f.noDriver} | ${f.withoutOutcome} | ${f.doubleOffers} | ${f.firstOfferP50Ms} / ${f.firstOfferP99Ms} ms | ${f.acceptedP50Ms} / ${f.acceptedP99Ms} ms |`,
  );
  console.log('\nBackend over time (CPU in % of one core, resident memory):');
  for (const s of f.samples)
    console.log(`  ${String(s.atS).padStart(4)} s  cpu ${String(s.cpu).padStart(5)} %  rss ${s.rssMb} MB`);
  process.exit(f.withoutOutcome + f.doubleOffers > 0 ? 1 : 0);
}
