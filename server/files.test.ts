import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreErrorCode } from '../src/platform/store/store-error';
import type { LocalBackendClient } from '../src/platform/store/local/connect';
import { startTestBackend, type TestBackend } from './testing/test-backend';

const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(64, 7),
  Buffer.from([0xff, 0xd9]),
]);
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(32, 1),
]);
const picturePath = (uid: string): string => `/uploads/pasajeros/imagen/${uid}/${uid}`;

async function code(operation: Promise<unknown>): Promise<string> {
  return operation.then(
    () => 'stored',
    (error: { code?: string }) => error.code ?? String(error),
  );
}

describe('picture files', () => {
  let backend: TestBackend;
  let ana: LocalBackendClient;
  let uid: string;
  let otherUid: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    ana = backend.client();
    uid = (await ana.auth.createAccount('foto@example.com', 'secreto1')).uid;
    otherUid = (await backend.client().auth.createAccount('otra@example.com', 'secreto1')).uid;
  });
  afterAll(() => backend.close());

  it('stores its own profile picture and serves it as image/jpeg at its download URL', async () => {
    await ana.files.uploadBase64(picturePath(uid), JPEG.toString('base64'), 'image/jpeg');
    const url = await ana.files.downloadUrl(picturePath(uid));
    expect(url.startsWith(backend.url)).toBe(true);
    const response = await fetch(url);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(JPEG);
  });

  it('gives a replaced picture a new download URL', async () => {
    const before = await ana.files.downloadUrl(picturePath(uid));
    const second = Buffer.concat([JPEG, Buffer.from([1, 2, 3])]);
    await ana.files.uploadBase64(picturePath(uid), second.toString('base64'), 'image/jpeg');
    const after = await ana.files.downloadUrl(picturePath(uid));
    expect(after).not.toBe(before);
    expect(Buffer.from(await (await fetch(after)).arrayBuffer())).toEqual(second);
  });

  it.each([
    [
      "another passenger's picture path",
      () => picturePath(otherUid),
      JPEG,
      'image/jpeg',
      StoreErrorCode.PermissionDenied,
    ],
    [
      'a second picture in its own folder',
      () => `/uploads/pasajeros/imagen/${uid}/otra`,
      JPEG,
      'image/jpeg',
      StoreErrorCode.PermissionDenied,
    ],
    [
      'a path outside the picture folder',
      () => `/uploads/conductores/${uid}`,
      JPEG,
      'image/jpeg',
      StoreErrorCode.PermissionDenied,
    ],
    [
      'content that is not a JPEG',
      () => picturePath(uid),
      Buffer.from('<svg></svg>'),
      'image/jpeg',
      StoreErrorCode.InvalidArgument,
    ],
    ['a PNG from a passenger', () => picturePath(uid), PNG, 'image/png', StoreErrorCode.InvalidArgument],
    [
      'a path climbing out with ".."',
      () => `/uploads/pasajeros/imagen/${uid}/../../../../etc/passwd`,
      JPEG,
      'image/jpeg',
      StoreErrorCode.InvalidArgument,
    ],
    ['an empty segment', () => `/uploads//x`, JPEG, 'image/jpeg', StoreErrorCode.InvalidArgument],
  ])('refuses %s', async (_name, path, content, type, expected) => {
    expect(await code(ana.files.uploadBase64(path(), content.toString('base64'), type))).toBe(expected);
  });

  it('refuses a signed-out upload and a picture over the size limit', async () => {
    const signedOut = backend.client();
    expect(
      await code(signedOut.files.uploadBase64(picturePath(uid), JPEG.toString('base64'), 'image/jpeg')),
    ).toBe(StoreErrorCode.Unauthenticated);
    const big = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]);
    expect(await code(ana.files.uploadBase64(picturePath(uid), big.toString('base64'), 'image/jpeg'))).toBe(
      StoreErrorCode.InvalidArgument,
    );
  });

  it('lets the operator upload driver pictures, served at the same URL form', async () => {
    const put = await backend.admin('PUT', '/admin/v1/files/conductores/d1/foto.png', PNG, {
      'content-type': 'image/png',
    });
    expect(put.status).toBe(201);
    const { url } = (await put.json()) as { url: string };
    expect(url).toMatch(/^\/files\/v1\/conductores\/d1\/foto\.png\?v=\d+$/);
    const response = await fetch(`${backend.url}${url}`);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toContain('immutable');
    const wrong = await backend.admin('PUT', '/admin/v1/files/conductores/d1/x.png', JPEG, {
      'content-type': 'image/png',
    });
    expect(wrong.status).toBe(400);
  });

  it('answers 404 for a missing object and for paths that try to escape', async () => {
    for (const path of [
      '/files/v1/nada/aqui',
      '/files/v1/..%2F..%2Fetc%2Fpasswd',
      '/files/v1/%2e%2e/taxi.sqlite',
    ]) {
      expect((await fetch(`${backend.url}${path}`)).status).toBe(404);
    }
  });
});
