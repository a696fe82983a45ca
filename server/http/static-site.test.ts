import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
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

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'taxi-app-'));
    const app = join(dir, 'browser');
    await mkdir(join(app, 'assets'), { recursive: true });
    await writeFile(
      join(app, 'index.html'),
      `<!doctype html><html><body>${'<p>app</p>'.repeat(200)}</body></html>`,
    );
    await writeFile(join(app, 'main-ABCD1234.js'), bundle);
    await writeFile(join(app, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"></svg>');
    backend = await startTestBackend({ appDir: app });
  });
  afterAll(async () => {
    await backend.close();
    await rm(dir, { recursive: true, force: true });
  });

  const get = (path: string, encoding = 'br, gzip'): Promise<Response> =>
    fetch(`${backend.url}${path}`, { headers: { 'accept-encoding': encoding } });

  it('caches hashed bundles for good', async () => {
    const response = await get('/main-ABCD1234.js');
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(response.headers.get('content-type')).toContain('text/javascript');
    expect(await response.text()).toBe(bundle);
  });

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])(
    'sends the bundle precompressed as %s when that is what the client accepts',
    async (encoding, decode) => {
      const raw = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        request(`${backend.url}/main-ABCD1234.js`, { headers: { 'accept-encoding': encoding } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
          .on('error', reject)
          .end();
      });
      expect(raw.headers['content-encoding']).toBe(encoding);
      expect(raw.body.length).toBeLessThan(bundle.length / 10);
      expect(decode(raw.body).toString()).toBe(bundle);
    },
  );

  it('revalidates index.html and falls back to it for app routes, not for missing files', async () => {
    const index = await get('/');
    expect(index.headers.get('cache-control')).toBe('no-cache');
    const etag = index.headers.get('etag') ?? '';
    expect((await fetch(`${backend.url}/`, { headers: { 'if-none-match': etag } })).status).toBe(304);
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
});
