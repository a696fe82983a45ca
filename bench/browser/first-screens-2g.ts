/**
 * The passenger's first screens in a real Chromium on a slow phone profile: 2G-like
 * network (250 kB/s, 300 ms round trip, WebSocket frames delayed by the same round trip
 * through a proxy) and a 4x CPU slowdown. Prints medians beside their goals.
 * On demand only (`npm run bench:2g`, after `npm run build`): it takes a few minutes.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { PHONE_VIEWPORT, startStack, type AdminDoc, type Stack } from '../../e2e/harness';
import { chromiumLaunch } from '../../scripts/chromium';
import { newPassenger, signUp } from '../../e2e/account-steps';
import { PICKUP, putDriver, requestRide, seedOperator } from '../../e2e/dispatch-steps';
import { BYTES_PER_S, CPU_SLOWDOWN, ROUND_TRIP_MS, slowDown } from './profile-2g';
import { startDelayProxy, type DelayProxy } from './ws-delay-proxy';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const LIMIT_MS = 60_000;

type Profile = 'loopback' | '2g';

/** Conditions each page watches for, recording the moment (ms since navigation) it first holds. */
const MARKS = `
  (() => {
    const marks = {};
    window.__marks = marks;
    const checks = {
      welcome: () => document.querySelectorAll('page-init ion-button.hydrated').length >= 2,
      ride: () =>
        !!document.querySelector('.street-grid canvas') &&
        [...document.querySelectorAll('page-main ion-button.hydrated')].some(
          (b) => b.textContent.trim() === 'Solicitar servicio',
        ),
      trip: () =>
        (document.querySelector('page-request-accepted')?.textContent ?? '').includes('Información conductor'),
    };
    const look = () => {
      for (const [name, check] of Object.entries(checks))
        if (marks[name] === undefined && check()) marks[name] = performance.now();
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  })();
`;

interface Resource {
  readonly name: string;
  readonly transferSize: number;
  readonly responseEnd: number;
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function waitMark(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(
    (mark) => (window as unknown as { __marks: Record<string, number> }).__marks[mark],
    name,
    { timeout: LIMIT_MS, polling: 100 },
  );
  return Number(await handle.jsonValue());
}

const resources = (page: Page): Promise<Resource[]> =>
  page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map(
      (entry) => {
        const timing = entry as PerformanceResourceTiming;
        return { name: timing.name, transferSize: timing.transferSize, responseEnd: timing.responseEnd };
      },
    ),
  );

class Bench {
  private constructor(
    private readonly stack: Stack,
    private readonly browser: Browser,
    private readonly proxies: Record<Profile, DelayProxy>,
  ) {}

  static async start(): Promise<Bench> {
    const stack = await startStack({ peers: 'none' });
    const browser = await chromium.launch(await chromiumLaunch());
    const proxies = {
      loopback: await startDelayProxy(stack.url, 0),
      '2g': await startDelayProxy(stack.url, ROUND_TRIP_MS),
    };
    return new Bench(stack, browser, proxies);
  }

  async close(): Promise<void> {
    await this.browser.close();
    await Promise.all(Object.values(this.proxies).map((proxy) => proxy.close()));
    await this.stack.close();
  }

  private async context(profile: Profile, storage?: string): Promise<BrowserContext> {
    const context = await this.browser.newContext({
      viewport: PHONE_VIEWPORT,
      hasTouch: true,
      locale: 'es-CO',
      baseURL: this.proxies[profile].url,
      geolocation: PICKUP,
      permissions: ['geolocation'],
      ...(storage ? { storageState: JSON.parse(storage) as { cookies: []; origins: [] } } : {}),
    });
    await context.addInitScript(MARKS);
    return context;
  }

  /** A passenger signed up through `profile`'s origin, as the stored state of its context. */
  async signedIn(profile: Profile): Promise<string> {
    const context = await this.context(profile);
    const page = await context.newPage();
    await signUp(page, newPassenger());
    const state = JSON.stringify(await context.storageState());
    await context.close();
    return state;
  }

  async welcome(): Promise<{ bytes: number; scriptBytes: number; interactiveMs: number }> {
    const context = await this.context('2g');
    const page = await context.newPage();
    await slowDown(page);
    await page.goto('/');
    const interactiveMs = await waitMark(page, 'welcome');
    const before = (await resources(page)).filter((entry) => entry.responseEnd <= interactiveMs);
    await context.close();
    const sum = (list: readonly Resource[]): number =>
      list.reduce((total, entry) => total + entry.transferSize, 0);
    return {
      interactiveMs,
      bytes: sum(before),
      scriptBytes: sum(before.filter((entry) => entry.name.endsWith('.js'))),
    };
  }

  /** The ride request screen with its map drawn: a cold start and a second visit. */
  async rideScreen(profile: Profile, storage: string): Promise<{ coldMs: number; secondMs: number }> {
    const context = await this.context(profile, storage);
    const page = await context.newPage();
    await slowDown(page);
    await page.goto('/');
    const coldMs = await waitMark(page, 'ride');
    await page.close();
    const again = await context.newPage();
    await slowDown(again);
    await again.goto('/');
    const secondMs = await waitMark(again, 'ride');
    await context.close();
    return { coldMs, secondMs };
  }

  /** From the driver's acceptance to the trip screen with the driver's details. */
  async handOver(profile: Profile, run: number): Promise<number> {
    const uid = `bench-${profile}-${run}`;
    await putDriver(this.stack, uid, 'Conductor', 0.2);
    // A passenger of its own: an earlier run's trip would be resumed at start.
    const context = await this.context(profile, await this.signedIn(profile));
    const page = await context.newPage();
    if (profile === '2g') await slowDown(page);
    await page.goto('/');
    await waitMark(page, 'ride');
    await page.waitForFunction(
      () => (document.querySelector<HTMLInputElement>('input[placeholder="Desde"]')?.value ?? '') !== '',
      undefined,
      { timeout: LIMIT_MS },
    );
    await requestRide(page);
    const offer = await this.openOffer(uid);
    const acceptedAt = await page.evaluate(() => performance.now());
    await this.stack.admin.patch(offer.path, { estado: 1 });
    await this.stack.admin.patch(`solicitudes-servicio/${String(offer.data['servicioid'])}`, {
      conductorId: uid,
    });
    const shownAt = await waitMark(page, 'trip');
    await context.close();
    await this.stack.admin.patch(`conductores/${uid}`, { activo: false });
    return shownAt - acceptedAt;
  }

  /** The driver's open offer, asked for until it is there. */
  private async openOffer(uid: string): Promise<AdminDoc> {
    const deadline = Date.now() + LIMIT_MS;
    while (Date.now() < deadline) {
      const [offer] = await this.stack.admin.list(`conductores/${uid}/servicios`, {
        where: [['estado', '==', 0]],
      });
      if (offer) return offer;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error(`${uid} got no offer within ${LIMIT_MS} ms`);
  }

  async seed(): Promise<void> {
    await seedOperator(this.stack, 60);
  }
}

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(0)} kB`;
const s = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
const row = (what: string, figure: string, goal: string): void =>
  console.log(`| ${what} | ${figure} | ${goal} |`);

const bench = await Bench.start();
try {
  await bench.seed();
  const stored = { loopback: await bench.signedIn('loopback'), '2g': await bench.signedIn('2g') };
  const welcome = [];
  const ride = [];
  const rideDelayed = [];
  const handOverLoopback = [];
  const handOver2g = [];
  for (let run = 0; run < RUNS; run += 1) {
    welcome.push(await bench.welcome());
    ride.push(await bench.rideScreen('loopback', stored.loopback));
    rideDelayed.push(await bench.rideScreen('2g', stored['2g']));
    handOverLoopback.push(await bench.handOver('loopback', run));
    handOver2g.push(await bench.handOver('2g', run));
  }
  console.log(
    `Medians of ${RUNS} runs; 2G profile: ${BYTES_PER_S / 1000} kB/s, ${ROUND_TRIP_MS} ms, CPU x${CPU_SLOWDOWN}`,
  );
  console.log('| what | measured | goal |');
  console.log('|---|---|---|');
  row(
    'welcome screen: bytes before it is interactive',
    `${kB(median(welcome.map((w) => w.bytes)))} (${kB(median(welcome.map((w) => w.scriptBytes)))} JavaScript)`,
    '<= 120 kB',
  );
  row('welcome screen: interactive', s(median(welcome.map((w) => w.interactiveMs))), '<= 2.5 s');
  row(
    'ride request screen with its map, signed in, cold cache',
    `${s(median(ride.map((r) => r.coldMs)))} (${s(median(rideDelayed.map((r) => r.coldMs)))} with the WebSocket delay)`,
    '<= 4 s with the delay',
  );
  row(
    'the same, second visit',
    `${s(median(ride.map((r) => r.secondMs)))} (${s(median(rideDelayed.map((r) => r.secondMs)))} with the WebSocket delay)`,
    '<= 1.5 s',
  );
  row(
    "driver's acceptance -> trip screen shown",
    `${s(median(handOverLoopback))} on loopback; ${s(median(handOver2g))} on 2G with the delay`,
    '<= 1.2 s on loopback, <= 1.8 s on 2G',
  );
} finally {
  await bench.close();
}
