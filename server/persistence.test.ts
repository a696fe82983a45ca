import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { connectLocalStore } from '../src/platform/store/local/connect';
import { ADMIN_TOKEN_FILE, loadAdminToken } from './admin-token';
import { Database } from './persistence/database';
import { spawnBackend } from './testing/spawn-backend';

describe('persistence across a killed backend process', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it('opens the database in WAL mode with synchronous FULL', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'taxi-db-'));
    dirs.push(dir);
    const db = new Database(join(dir, 'x.sqlite'));
    expect(db.pragma('journal_mode')).toBe('wal');
    expect(db.pragma('synchronous')).toBe(2);
    db.close();
  });

  it.each([
    ['a fresh data dir', false],
    ['an empty token file left readable by others', true],
  ])('keeps a generated admin token readable by its owner only, in %s', async (_name, leftover) => {
    const dir = await mkdtemp(join(tmpdir(), 'taxi-token-'));
    dirs.push(dir);
    const file = join(dir, ADMIN_TOKEN_FILE);
    if (leftover) await writeFile(file, '', { mode: 0o644 });
    const token = loadAdminToken(dir, undefined);
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(32);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(loadAdminToken(dir, undefined)).toBe(token);
  });

  it('finds every acknowledged write after SIGKILL and a restart on the same data dir', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'taxi-kill-'));
    dirs.push(dataDir);
    const env = { TAXI_DATA_DIR: dataDir, TAXI_APP_DIR: join(dataDir, 'no-app') };
    const first = await spawnBackend(env);
    const token = (await readFile(join(dataDir, ADMIN_TOKEN_FILE), 'utf8')).trim();
    const store = connectLocalStore({ url: first.url, token, WebSocketImpl: WebSocket, offlineLimitMs: 500 });

    const acknowledged = new Map<string, number>();
    let enough = (): void => undefined;
    const reachedEnough = new Promise<void>((resolve) => (enough = resolve));
    let stop = false;
    let n = 0;
    const writer = async (lane: number): Promise<void> => {
      while (!stop) {
        const i = n++;
        const path = i % 2 === 0 ? `kill/w${lane}-${i}` : undefined;
        try {
          if (path) {
            await store.set(path, { i, lane });
            acknowledged.set(path, i);
          } else {
            const id = await store.add('kill', { i, lane });
            acknowledged.set(`kill/${id}`, i);
          }
          if (acknowledged.size >= 300) enough();
        } catch {
          return;
        }
      }
    };
    const lanes = Array.from({ length: 8 }, (_, lane) => writer(lane));
    let limit: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      reachedEnough,
      Promise.all(lanes).then(() => {
        throw new Error(`the writers stopped at ${acknowledged.size} acknowledged writes`);
      }),
      new Promise((_, reject) => {
        limit = setTimeout(() => reject(new Error('300 acknowledged writes took over 15 s')), 15_000);
      }),
    ]).finally(() => clearTimeout(limit));
    first.child.kill('SIGKILL');
    await first.exited;
    stop = true;
    // Writes wait out an outage; closing the store is what ends the ones still waiting.
    store.close();
    await Promise.all(lanes);

    const second = await spawnBackend(env);
    try {
      const response = await fetch(`${second.url}/admin/v1/docs/kill`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const stored = new Map(
        ((await response.json()) as { path: string; data: { i: number } }[]).map((doc) => [
          doc.path,
          doc.data.i,
        ]),
      );
      const missing = [...acknowledged].filter(([path, i]) => stored.get(path) !== i);
      expect(acknowledged.size).toBeGreaterThanOrEqual(300);
      expect(missing).toEqual([]);
    } finally {
      second.child.kill('SIGTERM');
      await second.exited;
    }
  }, 60_000);
});
