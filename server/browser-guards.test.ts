/** What keeps other sites from framing the app or driving its socket. */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Op } from '../src/platform/store/local/protocol';
import { RawClient } from './testing/raw-client';
import { startTestBackend, type TestBackend } from './testing/test-backend';

describe('the app as a browser sees it', () => {
  let backend: TestBackend;
  let dir: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'taxi-guards-'));
    await mkdir(join(dir, 'browser'));
    await writeFile(join(dir, 'browser', 'index.html'), '<!doctype html><html><body>app</body></html>');
    backend = await startTestBackend({ appDir: join(dir, 'browser') });
  });
  afterAll(async () => {
    await backend.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each(['/', '/main', '/index.html'])(
    'serves %s under a content policy nobody may frame',
    async (path) => {
      const response = await fetch(`${backend.url}${path}`);
      expect(response.status).toBe(200);
      const policy = response.headers.get('content-security-policy') ?? '';
      const directives = new Map(
        policy.split(';').map((part) => {
          const [name = '', ...values] = part.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      expect(directives.get('default-src')).toEqual(["'self'"]);
      // No script runs from the page's own text but the one handler named by its hash.
      expect(directives.get('script-src')).not.toContain("'unsafe-inline'");
      expect(directives.get('script-src')).not.toContain("'unsafe-eval'");
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    },
  );

  it.each([
    ['no Origin (a client outside a browser)', undefined, true],
    ['the native shell on iOS', 'capacitor://localhost', true],
    ['the native shell on Android', 'http://localhost', true],
    ['the native shell on Android, current scheme', 'https://localhost', true],
    ['an older native shell', 'ionic://localhost', true],
    ['the app this backend serves', 'self', true],
    ['another site', 'http://sitio-ajeno.example', false],
    ['another port of this machine', 'http://localhost:4444', false],
    ['an opaque origin', 'null', false],
  ])('opens the socket to a page of %s: %s', async (_name, origin, allowed) => {
    const opening = RawClient.open(backend.url, {
      ...(origin === undefined ? {} : { origin: origin === 'self' ? backend.url : origin }),
    });
    if (!allowed) {
      await expect(opening).rejects.toThrow(/403/);
      return;
    }
    const raw = await opening;
    raw.send({ id: 1, op: Op.Hello });
    expect(await raw.frame((f) => f['re'] === 1)).toHaveProperty('ok');
    raw.close();
  });
});
