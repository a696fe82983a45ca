/**
 * Kills the backend with SIGKILL at random moments while several connections write, and
 * checks the database after each kill: every acknowledged write is there, every write
 * that is there is whole, and SQLite's integrity check passes. Writes are large enough
 * that SQLite checkpoints its WAL now and then, so kills land mid-commit and
 * mid-checkpoint alike.
 *
 * `npm run reliability:crash [-- --kills 1000]` prints its figures.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Op } from '../src/platform/store/local/protocol';
import { DATABASE_FILE } from '../server/backend';
import { spawnBackend } from '../server/testing/spawn-backend';
import { WireClient } from './wire-client';

export interface CrashFigures {
  readonly kills: number;
  /** Writes the backend acknowledged before it was killed. */
  readonly acknowledged: number;
  /** Acknowledged writes missing after a kill. */
  readonly lost: number;
  /** Documents found with parts of two writes, or of none. */
  readonly halfApplied: number;
  readonly integrityFailures: number;
}

const WRITERS = 4;
const IN_FLIGHT = 16;

/** A document whose fields prove it was written whole: `sum` is derived from the others. */
const documentOf = (writer: number, n: number): Record<string, unknown> => {
  const pad = 'x'.repeat(1500 + ((n * 37) % 2500));
  return { w: writer, n, pad, sum: writer * 1_000_003 + n * 7 + pad.length };
};
const whole = (data: Record<string, unknown>): boolean =>
  typeof data['pad'] === 'string' &&
  data['sum'] === Number(data['w']) * 1_000_003 + Number(data['n']) * 7 + data['pad'].length;

interface Acked {
  /** Path → the `n` acknowledged there. */
  readonly docs: Map<string, number>;
  /** Counter path → highest value acknowledged. */
  readonly counters: Map<string, number>;
  count: number;
}

async function writeUntilKilled(
  url: string,
  token: string,
  round: number,
  acked: Acked,
  killAfterMs: number,
  kill: () => void,
): Promise<void> {
  const clients = await Promise.all(Array.from({ length: WRITERS }, () => WireClient.open(url, token)));
  let killed = false;
  const timer = setTimeout(() => {
    killed = true;
    kill();
  }, killAfterMs);
  const writer = async (client: WireClient, w: number): Promise<void> => {
    let n = 0;
    const lane = async (): Promise<void> => {
      while (!killed) {
        const k = n++;
        const path = `crash/r${round}-w${w}-${k}`;
        const counter = `crash/counter-${w}`;
        try {
          if (k % 5 === 4) {
            const value = round * 1_000_000 + k;
            await client.request({ op: Op.Set, path: counter, data: { ...documentOf(w, value), value } });
            acked.counters.set(counter, Math.max(acked.counters.get(counter) ?? 0, value));
            acked.count++;
          } else {
            await client.request({
              op: Op.Set,
              path,
              data: documentOf(w, k),
              wid: randomBytes(8).toString('hex'),
            });
            acked.docs.set(path, k);
            acked.count++;
          }
        } catch {
          return;
        }
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
  };
  await Promise.all(clients.map(writer));
  clearTimeout(timer);
  for (const client of clients) client.close();
}

function check(file: string, acked: Acked): { lost: number; halfApplied: number; integrityOk: boolean } {
  const db = new BetterSqlite3(file);
  try {
    const integrityOk = db.pragma('integrity_check', { simple: true }) === 'ok';
    const rows = db.prepare("SELECT path, data FROM documents WHERE parent = 'crash'").all() as {
      path: string;
      data: string;
    }[];
    const stored = new Map(rows.map((row) => [row.path, JSON.parse(row.data) as Record<string, unknown>]));
    let halfApplied = 0;
    for (const data of stored.values()) if (!whole(data)) halfApplied++;
    let lost = 0;
    for (const [path, n] of acked.docs) if (stored.get(path)?.['n'] !== n) lost++;
    for (const [path, value] of acked.counters) {
      const found = stored.get(path)?.['value'];
      if (typeof found !== 'number' || found < value) lost++;
    }
    // Checked once, this round's documents go, so the database stays the size of a few rounds.
    db.prepare("DELETE FROM documents WHERE parent = 'crash' AND path LIKE 'crash/r%'").run();
    return { lost, halfApplied, integrityOk };
  } finally {
    db.close();
  }
}

export async function crashLoop(
  kills: number,
  onKill: (figures: CrashFigures) => void = () => undefined,
): Promise<CrashFigures> {
  const dataDir = await mkdtemp(join(tmpdir(), 'taxi-crash-'));
  const token = randomBytes(24).toString('hex');
  const acked: Acked = { docs: new Map(), counters: new Map(), count: 0 };
  let figures: CrashFigures = { kills: 0, acknowledged: 0, lost: 0, halfApplied: 0, integrityFailures: 0 };
  try {
    for (let round = 0; round < kills; round++) {
      const backend = await spawnBackend({
        TAXI_DATA_DIR: dataDir,
        TAXI_ADMIN_TOKEN: token,
        TAXI_APP_DIR: join(dataDir, 'no-app'),
      });
      await writeUntilKilled(backend.url, token, round, acked, 80 + Math.random() * 700, () =>
        backend.child.kill('SIGKILL'),
      );
      await backend.exited;
      const found = check(join(dataDir, DATABASE_FILE), acked);
      figures = {
        kills: round + 1,
        acknowledged: acked.count,
        lost: figures.lost + found.lost,
        halfApplied: figures.halfApplied + found.halfApplied,
        integrityFailures: figures.integrityFailures + (found.integrityOk ? 0 : 1),
      };
      onKill(figures);
      acked.docs.clear();
    }
    return figures;
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

const isMain = process.argv[1]?.endsWith('crash-loop.ts') ?? false;
if (isMain) {
  const at = process.argv.indexOf('--kills');
  const kills = at > 0 ? Number(process.argv[at + 1]) : 1000;
  const started = Date.now();
  const figures = await crashLoop(kills, (f) => {
    if (f.kills % 10 === 0)
      console.log(`${f.kills} kills, ${f.acknowledged} acknowledged writes, ${f.lost} lost`);
  });
  console.log('\n| Kills | Acknowledged writes | Lost | Half-applied | integrity_check failures | Time |');
  console.log('|---|---|---|---|---|---|');
  console.log(
    `| ${figures.kills} | ${figures.acknowledged} | ${figures.lost} | ${figures.halfApplied} | ${figures.integrityFailures} | ${Math.round((Date.now() - started) / 1000)} s |`,
  );
  if (figures.lost + figures.halfApplied + figures.integrityFailures > 0) process.exitCode = 1;
}
