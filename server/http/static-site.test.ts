import { mkdtemp, mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test-backend';

describe('serving the built app', () => {
  let backend: TestBackend;
  let dir: string;
  const bundle = `console.log(${JSON.stringify('taxi '.repeat(2000))});`;
  const rebuilt = `console.log(${JSON.stringify('nuevo '.repeat(2000))});`;
  let app: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'taxi-app-'));
    app = join(dir, 'browser');
    await mkdir(join(app, 'assets'), { recursive: true });
    await writeFile(
      join(app, 'index.html'),
      `<!doctype html><html><body>${'<p>app</p>'.repeat(200)}</body></html>`,
    );
    await writeFile(join(app, 'main-ABCD1234.js'), bundle);
    // Names of an optimized build's chunks, and the files the service worker reads to update.
    for (const name of ['chunk-7Uxn8_-d.js', 'ngsw-worker.js', 'ngsw.json', 'manifest.webmanifest'])
      await writeFile(join(app, name), '{}');
    await writeFile(join(app, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"></svg>');
    // A copy from an earlier build, older than the file rebuilt since.
    await writeFile(join(app, 'chunk-EFGH5678.js.br'), 'stale');
    await utimes(join(app, 'chunk-EFGH5678.js.br'), new Date(2020, 0, 1), new Date(2020, 0, 1));
    await writeFile(join(app, 'chunk-EFGH5678.js'), rebuilt);
    // What another process's compression leaves while it is still writing.
    await writeFile(join(app, 'main-ABCD1234.js.br.4242.tmp'), 'half of a copy');
    backend = await startTestBackend({ appDir: app });
  });
  afterAll(async () => {
    await backend.close();
    await rm(dir, { recursive: true, force: true });
  });

  const get = (path: string, encoding = 'br, gzip'): Promise<Response> =>
    fetch(`${backend.url}${path}`, { headers: { 'accept-encoding': encoding } });

  /** The body as sent, still encoded (fetch would decode it). */
  const raw = (path: string, encoding: string): Promise<{ headers: Record<string, unknown>; body: Buffer }> =>
    new Promise((resolve, reject) => {
      request(`${backend.url}${path}`, { headers: { 'accept-encoding': encoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
        .on('error', reject)
        .end();
    });

  it('caches hashed bundles for good', async () => {
    const response = await get('/main-ABCD1234.js');
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(response.headers.get('content-type')).toContain('text/javascript');
    expect(await response.text()).toBe(bundle);
  });

  it.each([
    ['/chunk-7Uxn8_-d.js', 'public, max-age=31536000, immutable'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/logo.svg', 'no-cache'],
  ])('sends %s with cache-control %s', async (path, expected) => {
    expect((await get(path)).headers.get('cache-control')).toBe(expected);
  });

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])(
    'sends the bundle precompressed as %s when that is what the client accepts',
    async (encoding, decode) => {
      const sent = await raw('/main-ABCD1234.js', encoding);
      expect(sent.headers['content-encoding']).toBe(encoding);
      expect(sent.body.length).toBeLessThan(bundle.length / 10);
      expect(decode(sent.body).toString()).toBe(bundle);
    },
  );

  it('revalidates index.html and falls back to it for app routes, not for missing files', async () => {
    const index = await get('/');
    expect(index.headers.get('cache-control')).toBe('no-cache');
    const etag = index.headers.get('etag') ?? '';
    // Each encoding is its own representation with its own validator, as a browser revalidates it.
    const again = await fetch(`${backend.url}/`, {
      headers: { 'accept-encoding': 'br, gzip', 'if-none-match': etag },
    });
    expect(again.status).toBe(304);
    const route = await get('/perfil/editar');
    expect(route.status).toBe(200);
    expect(await route.text()).toContain('<p>app</p>');
    expect((await get('/assets/missing.png')).status).toBe(404);
    expect((await get('/assets/logo.svg')).headers.get('content-type')).toBe('image/svg+xml');
  });

  it('never serves files outside the app folder', async () => {
    for (const path of ['/../package.json', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc/passwd']) {
      const response = await get(path);
      const text = await response.text();
      expect(text).not.toContain('root:');
      expect(text).not.toContain('"dependencies"');
    }
  });

  it.each([
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', undefined],
    ['identity', undefined],
  ])('honours the weights of accept-encoding "%s"', async (accepted, encoding) => {
    expect((await raw('/main-ABCD1234.js', accepted)).headers['content-encoding']).toBe(encoding);
  });

  it('never sends a compressed copy older than its file', async () => {
    const sent = await raw('/chunk-EFGH5678.js', 'br');
    expect(brotliDecompressSync(sent.body).toString()).toBe(rebuilt);
  });

  it('never sends a half-written copy, by its own name or as the encoding of its file', async () => {
    expect((await get('/main-ABCD1234.js.br.4242.tmp')).status).toBe(404);
    expect(brotliDecompressSync((await raw('/main-ABCD1234.js', 'br')).body).toString()).toBe(bundle);
  });
});
