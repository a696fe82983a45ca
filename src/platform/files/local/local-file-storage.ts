/**
 * The FileStorage port over the embedded backend: pictures go up as raw bytes over HTTP
 * with the client's bearer token; download URLs come over the shared connection.
 */
import type { FileStorage } from '../file-storage';
import type { BackendConnection } from '../../store/local/backend-connection';
import { Op } from '../../store/local/protocol';
import { StoreError, StoreErrorCode } from '../../store/store-error';

const CODES = new Set<string>(Object.values(StoreErrorCode));

export const UPLOAD_UNREACHABLE = 'No hay conexión con el servidor de imágenes';
/** The backend gives up on a request after 60 s; the app stops waiting at the same time. */
export const UPLOAD_LIMIT_MS = 60_000;

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** A URL folds "." and ".." segments (even encoded) into another path, so they never leave here. */
function encodedPath(objectPath: string): string {
  const segments = objectPath.replace(/^\/+/, '').split('/');
  if (segments.some((segment) => /^\.+$/.test(segment))) {
    throw new StoreError(StoreErrorCode.InvalidArgument, 'Invalid object path');
  }
  return segments.map((segment) => encodeURIComponent(segment)).join('/');
}

/** Answers a gateway gives for a backend it cannot reach: an offline service worker's 504 among them. */
const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

async function refusal(response: Response): Promise<StoreError> {
  const body = (await response.json().catch(() => undefined)) as
    { error?: { code?: unknown; message?: unknown } } | undefined;
  const code = String(body?.error?.code ?? '');
  if (!CODES.has(code) && GATEWAY_STATUSES.has(response.status)) {
    return new StoreError(StoreErrorCode.Unavailable, UPLOAD_UNREACHABLE);
  }
  const message = typeof body?.error?.message === 'string' ? body.error.message : response.statusText;
  return new StoreError(CODES.has(code) ? (code as StoreErrorCode) : StoreErrorCode.Internal, message);
}

export class LocalFileStorage implements FileStorage {
  constructor(private readonly connection: BackendConnection) {}

  async uploadBase64(objectPath: string, base64: string, contentType: string): Promise<void> {
    const path = encodedPath(objectPath);
    let body: Uint8Array<ArrayBuffer>;
    try {
      body = bytesOf(base64);
    } catch {
      throw new StoreError(StoreErrorCode.InvalidArgument, 'The picture is not base64 data');
    }
    const token = this.connection.bearerToken;
    let response: Response;
    try {
      response = await fetch(`${this.connection.httpBase}/files/v1/${path}`, {
        method: 'PUT',
        headers: {
          'content-type': contentType,
          ...(token === null ? {} : { authorization: `Bearer ${token}` }),
        },
        body: new Blob([body], { type: contentType }),
        signal: AbortSignal.timeout(UPLOAD_LIMIT_MS),
      });
    } catch {
      throw new StoreError(StoreErrorCode.Unavailable, UPLOAD_UNREACHABLE);
    }
    if (!response.ok) throw await refusal(response);
  }

  async downloadUrl(objectPath: string): Promise<string> {
    const result = await this.connection.request<{ url: string }>(
      { op: Op.FileUrl, path: objectPath },
      'read',
    );
    return new URL(result.url, this.connection.httpBase).toString();
  }
}
