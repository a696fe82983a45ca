import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackendClient } from '../src/platform/store/local/connect';
import { UPLOAD_UNREACHABLE } from '../src/platform/files/local/local-file-storage';
import { StoreErrorCode } from '../src/platform/store/store-error';
import { FileRefusals } from './files/file-store';
import { SIGN_IN_FIRST, TOO_LARGE } from './http/file-uploads';
import { startTestBackend, type TestBackend } from './testing/test-backend';

const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(256, 9),
  Buffer.from([0xff, 0xd9]),
]);
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');
const picturePath = (uid: string): string => `uploads/pasajeros/imagen/${uid}/${uid}`;

describe('picture uploads over HTTP', () => {
  let backend: TestBackend;
  let ana: LocalBackendClient;
  let uid: string;
  let session: string;
  let otherUid: string;

  const put = (path: string, body: Buffer, headers: Record<string, string>): Promise<Response> =>
    fetch(`${backend.url}/files/v1/${path}`, {
      method: 'PUT',
      headers,
      body: new Blob([new Uint8Array(body)]),
    });
  const asAna = (type = 'image/jpeg'): Record<string, string> => ({
    authorization: `Bearer ${session}`,
    'content-type': type,
  });
  const storedBytes = async (): Promise<Buffer> =>
    Buffer.from(await (await fetch(await ana.files.downloadUrl(picturePath(uid)))).arrayBuffer());

  beforeAll(async () => {
    backend = await startTestBackend();
    ana = backend.client();
    uid = (await ana.auth.createAccount('subida@example.com', 'secreto1')).uid;
    session = ana.connection.session ?? '';
    otherUid = (await backend.client().auth.createAccount('vecina@example.com', 'secreto1')).uid;
    const first = await put(picturePath(uid), JPEG, asAna());
    expect(first.status).toBe(201);
  });
  afterAll(() => backend.close());

  it('stores the raw JPEG body and answers its versioned URL', async () => {
    const second = Buffer.concat([JPEG, Buffer.from([4, 5, 6])]);
    const before = await ana.files.downloadUrl(picturePath(uid));
    const response = await put(picturePath(uid), second, asAna());
    expect(response.status).toBe(201);
    const { url } = (await response.json()) as { url: string };
    expect(new URL(url, backend.url).toString()).toBe(await ana.files.downloadUrl(picturePath(uid)));
    expect(new URL(url, backend.url).toString()).not.toBe(before);
    expect(await storedBytes()).toEqual(second);
    await put(picturePath(uid), JPEG, asAna());
  });

  it.each([
    [
      'a PNG declared as JPEG',
      () => picturePath(uid),
      PNG,
      () => asAna(),
      400,
      FileRefusals.contentIsNot('image/jpeg'),
    ],
    [
      'an HTML page declared as JPEG',
      () => picturePath(uid),
      HTML,
      () => asAna(),
      400,
      FileRefusals.contentIsNot('image/jpeg'),
    ],
    [
      'a PNG declared as PNG',
      () => picturePath(uid),
      PNG,
      () => asAna('image/png'),
      400,
      FileRefusals.NotJpeg,
    ],
    [
      '20 MB',
      () => picturePath(uid),
      Buffer.concat([JPEG, Buffer.alloc(20 * 1024 * 1024)]),
      () => asAna(),
      413,
      TOO_LARGE,
    ],
    [
      "another passenger's path",
      () => picturePath(otherUid),
      JPEG,
      () => asAna(),
      403,
      FileRefusals.NotOwnPicture,
    ],
    ['no token', () => picturePath(uid), JPEG, () => ({ 'content-type': 'image/jpeg' }), 401, SIGN_IN_FIRST],
    [
      'an unknown token',
      () => picturePath(uid),
      JPEG,
      () => ({ ...asAna(), authorization: 'Bearer inventado' }),
      401,
      SIGN_IN_FIRST,
    ],
    [
      'an encoded slash in a segment',
      () => `uploads/pasajeros/imagen/${uid}%2F..%2F${otherUid}/${uid}`,
      JPEG,
      () => asAna(),
      400,
      'Invalid object path',
    ],
  ])(
    'refuses %s with a reason and keeps the stored picture',
    async (_name, path, body, headers, status, message) => {
      const versionBefore = await ana.files.downloadUrl(picturePath(uid));
      const response = await put(path(), body, headers());
      expect(response.status).toBe(status);
      expect(((await response.json()) as { error: { message: string } }).error.message).toBe(message);
      expect(await ana.files.downloadUrl(picturePath(uid))).toBe(versionBefore);
      expect(await storedBytes()).toEqual(JPEG);
    },
  );

  it('keeps the stored picture when an upload breaks off half way', async () => {
    const versionBefore = await ana.files.downloadUrl(picturePath(uid));
    const url = new URL(`${backend.url}/files/v1/${picturePath(uid)}`);
    await new Promise<void>((resolve) => {
      const req = request(url, {
        method: 'PUT',
        headers: { ...asAna(), 'content-length': String(JPEG.length * 4) },
      });
      req.on('error', () => resolve());
      req.on('close', () => resolve());
      req.write(JPEG, () => req.destroy());
    });
    expect(await ana.files.downloadUrl(picturePath(uid))).toBe(versionBefore);
    expect(await storedBytes()).toEqual(JPEG);
  });

  it('ends the old session with a password change, and its uploads with it', async () => {
    const old = session;
    await ana.auth.updatePassword('secreto2');
    session = ana.connection.session ?? '';
    expect(session).not.toBe(old);
    const refused = await put(picturePath(uid), JPEG, { ...asAna(), authorization: `Bearer ${old}` });
    expect(refused.status).toBe(401);
    expect((await put(picturePath(uid), JPEG, asAna())).status).toBe(201);
  });

  it('answers unavailable, with a reason, when the backend cannot be reached', async () => {
    const nowhere = backend.client({ url: 'http://127.0.0.1:9' });
    const error = await nowhere.files
      .uploadBase64(picturePath(uid), JPEG.toString('base64'), 'image/jpeg')
      .catch((caught: unknown) => caught);
    expect(error).toMatchObject({ code: StoreErrorCode.Unavailable, message: UPLOAD_UNREACHABLE });
  });

  it('surfaces the refusal through the app adapter as a coded error', async () => {
    const error = await ana.files
      .uploadBase64(picturePath(otherUid), JPEG.toString('base64'), 'image/jpeg')
      .catch((caught: unknown) => caught);
    expect(error).toMatchObject({
      code: StoreErrorCode.PermissionDenied,
      message: FileRefusals.NotOwnPicture,
    });
  });
});
