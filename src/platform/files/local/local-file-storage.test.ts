import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackendConnection } from '../../store/local/backend-connection';
import { StoreErrorCode } from '../../store/store-error';
import { LocalFileStorage, UPLOAD_UNREACHABLE } from './local-file-storage';

const connection = { httpBase: 'http://backend.test', bearerToken: 'token' } as unknown as BackendConnection;
const upload = () =>
  new LocalFileStorage(connection).uploadBase64('/uploads/a/b', btoa('jpeg'), 'image/jpeg');

afterEach(() => vi.unstubAllGlobals());

describe('a picture upload that does not reach the backend', () => {
  it.each([
    ['the request cannot be sent', () => Promise.reject(new TypeError('Failed to fetch'))],
    // What a service worker answers for a request it cannot pass on, offline.
    [
      'a gateway answers for it',
      async () => new Response('', { status: 504, statusText: 'Gateway Timeout' }),
    ],
    ['a proxy answers for it', async () => new Response('<html>Bad Gateway</html>', { status: 502 })],
  ])('is told as no link to the pictures when %s', async (_when, fetch) => {
    vi.stubGlobal('fetch', fetch);
    await expect(upload()).rejects.toMatchObject({
      code: StoreErrorCode.Unavailable,
      message: UPLOAD_UNREACHABLE,
    });
  });

  it("keeps the backend's own refusal, told in its words", async () => {
    vi.stubGlobal(
      'fetch',
      async () =>
        new Response(
          JSON.stringify({ error: { code: 'invalid-argument', message: 'La imagen no es un JPEG' } }),
          {
            status: 400,
          },
        ),
    );
    await expect(upload()).rejects.toMatchObject({
      code: StoreErrorCode.InvalidArgument,
      message: 'La imagen no es un JPEG',
    });
  });
});
