/**
 * A city at once: simulated drivers (the peers' fleet: positions every few seconds,
 * answers to offers with odds and delays) and passengers each running the app's own
 * `Dispatch` over the real protocol, as the ride request screen does after "Si"; now and
 * then a passenger cancels while waiting. A privileged monitor listens to every driver's
 * offers. Figures: drivers seen holding two open offers at once, searches that reached no
 * outcome (accepted, no driver, or cancelled), requests left searching, errors logged by
 * the backend, the fleet or a passenger's dispatch, times from "Si" to the first offer and
 * to acceptance, and the backend's CPU and memory over time.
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
import type { Readable } from 'node:stream';
import { Injector } from '@angular/core';
import { WebSocket } from 'ws';
import { Collections, RequestState, type DriverRecord } from '../src/models';
import { DOCUMENT_STORE } from '../src/platform/store/document-store.token';
import { connectLocalBackend, type LocalBackendClient } from '../src/platform/store/local/connect';
import type { BackendConnectionOptions } from '../src/platform/store/local/backend-connection';
import { dispatchDbOver } from '../src/pages/main/dispatch/dispatch-db';
import { DbService } from '../src/services/db.service';
import { between, seededRandom } from '../peers/random';
import { BACKEND_LISTENING, BACKEND_MAIN, PEERS_MAIN, PEERS_READY, launchTs } from '../scripts/processes.mjs';
import { watchOffers } from './city-offers';
import { Crowd } from './crowd';
import { search, type SearchResult } from './city-passenger';

/** How the city plays: the fleet's answers, the passengers' patience and how long it lasts. */
export interface CitySettings {
  readonly passengers: number;
  readonly drivers: number;
  /** No passenger starts a search after this long. */
  readonly durationMs: number;
  /** Nor more searches than this each. */
  readonly searchesEach: number;
  /** Pick-up points the passengers share: fewer than passengers, and neighbours compete for the same drivers. */
  readonly pickupSpots: number;
  /** Passengers arrive spread over this time. */
  readonly arrivalMs: number;
  /** How long a driver has to answer an offer. */
  readonly timeWaitMs: number;
  /** Odds that a search is cancelled by its passenger, within the answer time of the first offer. */
  readonly cancelOdds: number;
  /** A search with no outcome by then counts as one without. */
  readonly searchLimitMs: number;
  readonly fleet: {
    readonly acceptOdds: number;
    readonly refuseOdds: number;
    readonly answerMinMs: number;
    readonly answerMaxMs: number;
    readonly tickMs: number;
    readonly boardingMs: number;
  };
  readonly seed: number;
}

export const LONG_CITY: CitySettings = {
  passengers: 200,
  drivers: 2000,
  durationMs: 10 * 60_000,
  searchesEach: 1000,
  pickupSpots: 200,
  arrivalMs: 5000,
  timeWaitMs: 8000,
  cancelOdds: 0.1,
  searchLimitMs: 120_000,
  fleet: {
    acceptOdds: 0.6,
    refuseOdds: 0.3,
    answerMinMs: 500,
    answerMaxMs: 4000,
    tickMs: 3000,
    boardingMs: 2000,
  },
  seed: 7,
};

export interface CityFigures {
  readonly passengers: number;
  readonly drivers: number;
  readonly searches: number;
  readonly accepted: number;
  readonly noDriver: number;
  readonly cancelled: number;
  readonly withoutOutcome: number;
  /** Requests still searching once every passenger is done. */
  readonly leftSearching: number;
  readonly doubleOffers: number;
  /** Lines on the backend's and the fleet's error output, and what the passengers' dispatch logged. */
  readonly errors: readonly string[];
  readonly firstOfferP50Ms: number;
  readonly firstOfferP99Ms: number;
  readonly acceptedP50Ms: number;
  readonly acceptedP99Ms: number;
  /** Backend CPU share of one core and resident memory, one sample per period. */
  readonly samples: readonly { readonly atS: number; readonly cpu: number; readonly rssMb: number }[];
}

const SAMPLE_MS = 5000;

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

/** Every non-empty line a process writes to its error output, while `counting` says so. */
function errorLines(label: string, stream: Readable | null, into: string[], counting: () => boolean): void {
  stream?.on('data', (chunk: Buffer) => {
    if (!counting()) return;
    for (const line of chunk.toString().split('\n'))
      if (line.trim() !== '') into.push(`${label}: ${line.trim()}`);
  });
}

export async function cityLoad(settings: CitySettings): Promise<CityFigures> {
  const { passengers, drivers, fleet: answers } = settings;
  const dataDir = await mkdtemp(join(tmpdir(), 'taxi-city-'));
  const token = randomBytes(24).toString('hex');
  const errors: string[] = [];
  let counting = true;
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
  errorLines('backend', backend.child.stderr, errors, () => counting);
  const url = String((await backend.ready)?.[1]);
  const peers = launchTs(PEERS_MAIN, {
    label: 'peers',
    env: {
      ...process.env,
      TAXI_BACKEND_URL: url,
      TAXI_ADMIN_TOKEN: token,
      TAXI_FLEET_SIZE: String(drivers),
      TAXI_FLEET_ACCEPT_ODDS: String(answers.acceptOdds),
      TAXI_FLEET_REFUSE_ODDS: String(answers.refuseOdds),
      TAXI_FLEET_ANSWER_MIN_MS: String(answers.answerMinMs),
      TAXI_FLEET_ANSWER_MAX_MS: String(answers.answerMaxMs),
      TAXI_FLEET_TICK_MS: String(answers.tickMs),
      TAXI_FLEET_BOARDING_MS: String(answers.boardingMs),
      TAXI_FLEET_SEED: String(settings.seed),
    },
    readyLine: PEERS_READY,
    readyLimitMs: 180_000,
  });
  errorLines('fleet', peers.child.stderr, errors, () => counting);
  const monitor = connectLocalBackend({ url, adminToken: token, WebSocketImpl: WebSocket });
  const clients = new Set<LocalBackendClient>();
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
    // The kernel counts CPU time in hundredths of a second: ticks over the period in % of one core.
    const sampler = setInterval(() => {
      const now = processSample(pid);
      samples.push({
        atS: Math.round((Date.now() - begun) / 1000),
        cpu: Math.round((now.cpuTicks - last.cpuTicks) / (SAMPLE_MS / 1000)),
        rssMb: now.rssMb,
      });
      last = now;
    }, SAMPLE_MS);

    const random = seededRandom(settings.seed);
    const results: SearchResult[] = [];
    // Passengers at one pick-up point press "Si" together, round after round.
    const crowds = Array.from(
      { length: settings.pickupSpots },
      (_, spot) => new Crowd(Math.ceil((passengers - spot) / settings.pickupSpots)),
    );
    const rider = async (i: number, crowd: Crowd): Promise<void> => {
      const spot = i % settings.pickupSpots;
      for (
        let round = 0;
        round < settings.searchesEach && Date.now() - begun < settings.durationMs;
        round++
      ) {
        // Each search is a passenger's own account, from an address of its own.
        const client = connectLocalBackend({
          url,
          WebSocketImpl: fromAddress(`127.0.${1 + (i % 250)}.${2 + (round % 250)}`),
        });
        clients.add(client);
        try {
          const account = await client.auth.createAccount(`ciudad${i}-${round}@correo.test`, 'secreta123');
          const injector = Injector.create({
            providers: [{ provide: DOCUMENT_STORE, useValue: client.store }, DbService],
          });
          const driver = fleet[(spot * 7919 + round * 104_729) % fleet.length];
          const cancels = random() < settings.cancelOdds;
          const cancelAfterMs = Math.round(between(random, 0, answers.answerMaxMs));
          await crowd.together(round);
          results.push(
            await search(dispatchDbOver(injector.get(DbService)), account.uid, {
              pickup: { lat: Number(driver.lat) + 0.002, lng: Number(driver.lng) - 0.002 },
              line: Array.isArray(driver.lineas) ? String(driver.lineas[0]) : 'estandar',
              timeWaitMs: settings.timeWaitMs,
              ...(cancels ? { cancelAfterMs } : {}),
              limitMs: settings.searchLimitMs,
              onRequest: (requestId) => offers.followRequest(requestId),
              onError: (message, error) =>
                errors.push(`dispatch: ${message} ${error instanceof Error ? error.message : String(error)}`),
            }),
          );
        } finally {
          client.close();
          clients.delete(client);
        }
      }
    };
    // The pick-up points fill over the first seconds, as a city's do.
    await Promise.all(
      Array.from({ length: passengers }, async (_, i) => {
        const crowd = crowds[i % settings.pickupSpots];
        try {
          await new Promise((resolve) =>
            setTimeout(resolve, ((i % settings.pickupSpots) * settings.arrivalMs) / settings.pickupSpots),
          );
          await rider(i, crowd);
        } finally {
          crowd.leave();
        }
      }),
    );
    clearInterval(sampler);
    const leftSearching = await monitor.store.getDocs(Collections.SolicitudesServicio, {
      where: [{ field: 'estado', op: '==', value: RequestState.New }],
    });
    offers.stop();
    counting = false;
    const firstOffers = results.flatMap((r) => (r.firstOfferMs === undefined ? [] : [r.firstOfferMs]));
    const acceptances = results.flatMap((r) => (r.acceptedMs === undefined ? [] : [r.acceptedMs]));
    const count = (outcome: SearchResult['outcome']): number =>
      results.filter((r) => r.outcome === outcome).length;
    return {
      passengers,
      drivers: fleet.length,
      searches: results.length,
      accepted: count('accepted'),
      noDriver: count('no-driver'),
      cancelled: count('cancelled'),
      withoutOutcome: count('none'),
      leftSearching: leftSearching.length,
      doubleOffers: offers.doubles(),
      errors,
      firstOfferP50Ms: percentile(firstOffers, 0.5),
      firstOfferP99Ms: percentile(firstOffers, 0.99),
      acceptedP50Ms: percentile(acceptances, 0.5),
      acceptedP99Ms: percentile(acceptances, 0.99),
      samples,
    };
  } finally {
    counting = false;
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
  const f = await cityLoad({
    ...LONG_CITY,
    passengers: arg('passengers', LONG_CITY.passengers),
    drivers: arg('drivers', LONG_CITY.drivers),
    durationMs: arg('minutes', LONG_CITY.durationMs / 60_000) * 60_000,
  });
  console.log(
    '| Passengers | Drivers | Searches | Accepted | No driver | Cancelled | Without outcome | Left searching | Drivers with two open offers | Errors | "Si" -> first offer p50 / p99 | "Si" -> acceptance p50 / p99 |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|');
  console.log(
    `| ${f.passengers} | ${f.drivers} | ${f.searches} | ${f.accepted} | ${f.noDriver} | ${f.cancelled} | ${f.withoutOutcome} | ${f.leftSearching} | ${f.doubleOffers} | ${f.errors.length} | ${f.firstOfferP50Ms} / ${f.firstOfferP99Ms} ms | ${f.acceptedP50Ms} / ${f.acceptedP99Ms} ms |`,
  );
  for (const error of f.errors.slice(0, 20)) console.log(`  error: ${error}`);
  console.log('\nBackend over time (CPU in % of one core, resident memory):');
  for (const s of f.samples)
    console.log(`  ${String(s.atS).padStart(4)} s  cpu ${String(s.cpu).padStart(5)} %  rss ${s.rssMb} MB`);
  process.exit(f.withoutOutcome + f.leftSearching + f.doubleOffers + f.errors.length > 0 ? 1 : 0);
}
