/**
 * Pictures no profile names, swept from a real data directory: an app closed between the
 * upload and the profile's write, and the backend's own crashes between its steps.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileStore } from './files/file-store';
import { Database } from './persistence/database';
import { PRIVILEGED } from './store/principal';
import { startTestBackend, type TestBackend } from './testing/test-backend';
import { DATABASE_FILE } from './backend';

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(256, 7)]);
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
const picturePath = (uid: string): string => `uploads/pasajeros/imagen/${uid}/${uid}`;
const DRIVER_PICTURE = 'conductores/c1/foto.png';

describe('the sweep of pictures no profile names', () => {
  let dataDir: string;
  let backend: TestBackend | undefined;
  const start = async (pictureGraceMs?: number): Promise<TestBackend> => {
    await backend?.close();
    backend = await startTestBackend({ dataDir, pictureGraceMs });
    return backend;
  };
  /** What the backend now answers for a picture's URL, given by an earlier run of it. */
  const status = async (url: string): Promise<number> => {
    const { pathname, search } = new URL(url, 'http://earlier.invalid');
    return (await fetch(`${backend?.url}${pathname}${search}`)).status;
  };

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'taxi-picture-sweep-'));
  });
  afterAll(async () => {
    await backend?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('removes, once past its grace, a picture its profile never came to name, and what crashes left, and nothing else', async () => {
    const first = await start();
    const pictureOf = async (email: string, named: boolean): Promise<string> => {
      const client = first.client();
      const { uid } = await client.auth.createAccount(email, 'secreto1');
      await client.files.uploadBase64(picturePath(uid), JPEG.toString('base64'), 'image/jpeg');
      const url = await client.files.downloadUrl(picturePath(uid));
      await client.store.set(`pasajeros/${uid}`, { nombre: email, ...(named ? { foto: url } : {}) });
      return url;
    };
    const left = await pictureOf('cerrada@example.com', false);
    const shown = await pictureOf('mostrada@example.com', true);
    const upload = await first.admin('PUT', `/admin/v1/files/${DRIVER_PICTURE}`, PNG, {
      'content-type': 'image/png',
    });
    const driver = ((await upload.json()) as { url: string }).url;
    const stored = await readdir(join(dataDir, 'files'));
    // What a backend killed mid-upload leaves: a half-written file, and a content never committed.
    await writeFile(join(dataDir, 'files', `${stored[0]}.a1b2c3.tmp`), JPEG.subarray(0, 10));
    await writeFile(join(dataDir, 'files', `${'0'.repeat(64)}-${'f'.repeat(64)}`), JPEG);

    // Just stored, the left picture may still be waiting for its profile's write.
    await start();
    expect(await status(left)).toBe(200);
    expect((await readdir(join(dataDir, 'files'))).sort()).toEqual(stored.sort());

    await start(0);
    expect(await status(left)).toBe(404);
    expect(await status(shown)).toBe(200);
    expect(await status(driver)).toBe(200);
    expect(await readdir(join(dataDir, 'files'))).toHaveLength(2);
  });

  it('lets an upload under way finish before it sweeps, and keeps it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'taxi-picture-race-'));
    const db = new Database(join(dir, DATABASE_FILE));
    try {
      const files = new FileStore(db, dir);
      const uploading = files.put(PRIVILEGED, DRIVER_PICTURE, PNG, 'image/png');
      const swept = files.sweep(() => false, Date.now() - 60_000);
      await Promise.all([uploading, swept]);
      expect((await files.read(DRIVER_PICTURE))?.content).toEqual(PNG);
    } finally {
      db.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
