import { createHash } from 'node:crypto';
import { mkdtemp, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './testing/test-backend';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A PNG whose bytes say which upload it was. */
const png = (n: number): Buffer =>
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4096, n % 256)]);

describe('picture URLs and their versions', () => {
  let backend: TestBackend;
  let dataDir: string;

  /** Stores `content` at a driver's picture path through the operator API; answers its URL. */
  const upload = async (path: string, content: Buffer): Promise<string> => {
    const response = await backend.admin('PUT', `/admin/v1/files/${path}`, content, {
      'content-type': 'image/png',
    });
    expect(response.status).toBe(201);
    return ((await response.json()) as { url: string }).url;
  };
  const get = (url: string, headers: Record<string, string> = {}): Promise<Response> =>
    fetch(`${backend.url}${url}`, { redirect: 'manual', headers });
  const bytes = async (response: Response): Promise<Buffer> => Buffer.from(await response.arrayBuffer());

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'taxi-file-versions-'));
    backend = await startTestBackend({ dataDir });
  });
  afterAll(async () => {
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('caches the current version for good and sends older or unknown versions on to it, uncached', async () => {
    const first = await upload('conductores/v1/foto.png', png(1));
    const current = await upload('conductores/v1/foto.png', png(2));
    expect(current).not.toBe(first);

    const fresh = await get(current);
    expect(fresh.status).toBe(200);
    expect(fresh.headers.get('cache-control')).toBe(IMMUTABLE);
    expect(await bytes(fresh)).toEqual(png(2));

    for (const other of [
      first,
      '/files/v1/conductores/v1/foto.png?v=99',
      '/files/v1/conductores/v1/foto.png?v=x',
    ]) {
      const answer = await get(other);
      expect(answer.status, other).toBe(307);
      expect(answer.headers.get('location')).toBe(current);
      expect(answer.headers.get('cache-control')).toBe('no-cache');
      expect((await bytes(answer)).length).toBe(0);
    }
    // An old link held in a record still shows the picture, by way of the current URL.
    const followed = await fetch(`${backend.url}${first}`);
    expect(followed.url).toBe(`${backend.url}${current}`);
    expect(await bytes(followed)).toEqual(png(2));
  });

  it('serves a URL without a version revalidated by its ETag, which changes with the picture', async () => {
    await upload('conductores/v2/foto.png', png(3));
    const bare = '/files/v1/conductores/v2/foto.png';
    const first = await get(bare);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    const etag = String(first.headers.get('etag'));
    expect(await bytes(first)).toEqual(png(3));

    const unchanged = await get(bare, { 'if-none-match': etag });
    expect(unchanged.status).toBe(304);
    expect((await bytes(unchanged)).length).toBe(0);

    await upload('conductores/v2/foto.png', png(4));
    const changed = await get(bare, { 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    expect(await bytes(changed)).toEqual(png(4));
  });

  it('answers 404, uncached, for a version of a picture that does not exist', async () => {
    const answer = await get('/files/v1/conductores/nadie/foto.png?v=1');
    expect(answer.status).toBe(404);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
  });

  it('never serves a cached-for-good URL with the bytes of another version while the picture is replaced', async () => {
    const path = 'conductores/v3/foto.png';
    const contentOf = new Map<string, Buffer>();
    let latest = await upload(path, png(0));
    contentOf.set(latest, png(0));
    let uploading = true;
    const uploads = (async () => {
      for (let n = 1; n <= 40; n++) {
        const url = await upload(path, png(n));
        contentOf.set(url, png(n));
        latest = url;
      }
      uploading = false;
    })();
    const mismatches: string[] = [];
    const reader = async (): Promise<void> => {
      while (uploading) {
        const url = latest;
        const answer = await get(url);
        const body = await bytes(answer);
        if (answer.status === 200 && !body.equals(contentOf.get(url) as Buffer)) mismatches.push(url);
      }
    };
    await Promise.all([uploads, reader(), reader(), reader(), reader()]);
    expect(mismatches).toEqual([]);
  });

  it('still serves a picture stored before contents were named by their hash, and replaces it', async () => {
    const path = 'conductores/v4/foto.png';
    await upload(path, png(5));
    await backend.stopBackend();
    // As an earlier backend left it: no content hash, the file named by the path alone.
    const db = new BetterSqlite3(join(dataDir, 'taxi.sqlite'));
    const { content_hash: hash } = db.prepare('SELECT content_hash FROM files WHERE path = ?').get(path) as {
      content_hash: string;
    };
    db.prepare('UPDATE files SET content_hash = NULL WHERE path = ?').run(path);
    db.close();
    const byPath = join(dataDir, 'files', createHash('sha256').update(path).digest('hex'));
    await rename(`${byPath}-${hash}`, byPath);

    backend = await startTestBackend({ dataDir });
    const url = `/files/v1/${path}?v=1`;
    expect(await bytes(await get(url))).toEqual(png(5));
    const replaced = await upload(path, png(6));
    expect(await bytes(await get(replaced))).toEqual(png(6));
    expect((await get(url)).status).toBe(307);
  });
});
