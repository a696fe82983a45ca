/**
 * Where single second visits of the ride request screen spend their time on the 2G
 * profile of first-screens-2g.ts: for each load, the moments (ms from navigation) the
 * socket is made, opens, sends the hello and hears its first answer, the shell and the
 * screen's button come up, the position is asked for and answered and the map is drawn,
 * beside the machine's load average. A shared machine moves medians by half a second;
 * single loads and their phases say where the time went.
 *
 *   npm run bench:2g:marks                  (after `npm run build`; BENCH_RUNS loads, 5 unless told)
 *   BENCH_TRACE=dir npm run bench:2g:marks  (also a Chromium trace with a CPU profile of each
 *                                            load in dir, and its main thread per phase)
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { PHONE_VIEWPORT, startStack } from '../../e2e/harness';
import { signUp, newPassenger } from '../../e2e/account-steps';
import { PICKUP, seedOperator } from '../../e2e/dispatch-steps';
import { chromiumLaunch } from '../../scripts/chromium';
import { BYTES_PER_S, CPU_SLOWDOWN as USUAL_CPU_SLOWDOWN, ROUND_TRIP_MS, slowDown } from './profile-2g';
import { startDelayProxy } from './ws-delay-proxy';
import { mainThreadPhases, type TraceEvent } from './trace-phases';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const TRACE_DIR = process.env['BENCH_TRACE'];
const CPU_SLOWDOWN = Number(process.env['BENCH_CPU_SLOWDOWN'] ?? USUAL_CPU_SLOWDOWN);
const LIMIT_MS = 60_000;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

/** The order the marks are printed in; each holds the first moment its condition held. */
const MARK_NAMES = [
  'page',
  'main',
  'socket',
  'open',
  'hello',
  'answer',
  'shell',
  'button',
  'asked',
  'located',
  'map',
] as const;
type MarkName = (typeof MARK_NAMES)[number];
type Marks = Partial<Record<MarkName, number>>;

const MARKS = `
  (() => {
    const marks = {};
    window.__marks = marks;
    const mark = (name) => { if (marks[name] === undefined) marks[name] = performance.now(); };
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(...args) {
        super(...args);
        mark('socket');
        this.addEventListener('open', () => mark('open'));
        this.addEventListener('message', () => mark('answer'));
      }
      send(data) {
        if (String(data).includes('"hello"')) mark('hello');
        return super.send(data);
      }
    };
    const geo = navigator.geolocation;
    for (const method of ['getCurrentPosition', 'watchPosition']) {
      const native = geo[method].bind(geo);
      geo[method] = (success, ...rest) => {
        mark('asked');
        return native((position) => { mark('located'); success(position); }, ...rest);
      };
    }
    const checks = {
      shell: () => !!document.querySelector('page-main-menu ion-menu.hydrated'),
      button: () =>
        [...document.querySelectorAll('page-main ion-button.hydrated')].some(
          (b) => b.textContent.trim() === 'Solicitar servicio',
        ),
      map: () => !!document.querySelector('.street-grid canvas'),
    };
    const look = () => {
      for (const [name, check] of Object.entries(checks)) if (marks[name] === undefined && check()) mark(name);
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  })();
`;

/** The marks, with the moments the page and its first chunk had arrived. */
const readMarks = (page: Page): Promise<Marks> =>
  page.evaluate(() => {
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceResourceTiming[];
    const main = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) =>
      /\/main-[^/]+\.js$/.test(entry.name),
    );
    return {
      ...(window as unknown as { __marks: Marks }).__marks,
      page: navigation?.responseEnd,
      main: main?.responseEnd,
    };
  });

async function waitMap(page: Page): Promise<Marks> {
  await page.waitForFunction(
    () => {
      const marks = (window as unknown as { __marks: Record<string, number> }).__marks;
      return marks['map'] !== undefined && marks['button'] !== undefined;
    },
    undefined,
    { timeout: LIMIT_MS, polling: 100 },
  );
  return readMarks(page);
}

async function traced(
  cdp: CDPSession,
  load: () => Promise<Marks>,
): Promise<{ marks: Marks; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  const marks = await load();
  await cdp.send('Tracing.end');
  await complete;
  return { marks, events };
}

const load = (): string =>
  loadavg()
    .slice(0, 1)
    .map((value) => value.toFixed(1))
    .join('');

const stack = await startStack({ peers: 'none' });
const browser = await chromium.launch(await chromiumLaunch());
const proxy = await startDelayProxy(stack.url, ROUND_TRIP_MS);
try {
  await seedOperator(stack, 60);
  const newContext = async (storage?: string): Promise<BrowserContext> => {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      hasTouch: true,
      locale: 'es-CO',
      baseURL: proxy.url,
      geolocation: PICKUP,
      permissions: ['geolocation'],
      ...(storage ? { storageState: JSON.parse(storage) as { cookies: []; origins: [] } } : {}),
    });
    await context.addInitScript(MARKS);
    return context;
  };
  const signing = await newContext();
  const signingPage = await signing.newPage();
  await signUp(signingPage, newPassenger());
  const storage = JSON.stringify(await signing.storageState());
  await signing.close();
  if (TRACE_DIR) await mkdir(TRACE_DIR, { recursive: true });

  console.log(
    `${browser.version()}; 2G profile: ${BYTES_PER_S / 1000} kB/s, ${ROUND_TRIP_MS} ms, CPU x${CPU_SLOWDOWN}`,
  );
  console.log(`| load | ${MARK_NAMES.join(' | ')} | map after button |`);
  console.log(`|${'---|'.repeat(MARK_NAMES.length + 2)}`);
  for (let run = 0; run < RUNS; run += 1) {
    const context = await newContext(storage);
    const first = await context.newPage();
    await slowDown(first, CPU_SLOWDOWN);
    await first.goto('/');
    await waitMap(first);
    await first.close();
    const before = load();
    const page = await context.newPage();
    const cdp = await slowDown(page, CPU_SLOWDOWN);
    const visit = async (): Promise<Marks> => {
      await page.goto('/');
      return waitMap(page);
    };
    const { marks, events } = TRACE_DIR ? await traced(cdp, visit) : { marks: await visit(), events: [] };
    await context.close();
    const cells = MARK_NAMES.map((name) => (marks[name] === undefined ? '–' : marks[name].toFixed(0)));
    const after = (marks.map ?? 0) - (marks.button ?? 0);
    console.log(`| ${before} → ${load()} | ${cells.join(' | ')} | ${after.toFixed(0)} |`);
    if (TRACE_DIR) {
      await writeFile(join(TRACE_DIR, `second-visit-${run}.json`), JSON.stringify({ traceEvents: events }));
      for (const line of mainThreadPhases(events, marks, MARK_NAMES)) console.log(`    ${line}`);
    }
  }
} finally {
  await browser.close();
  await proxy.close();
  await stack.close();
}
