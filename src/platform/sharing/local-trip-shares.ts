/**
 * Shared trips on the embedded backend: links are made and ended over HTTP with the
 * passenger's session as bearer, as pictures go up; the backend makes the token.
 */
import type { BackendConnection } from '../store/local/backend-connection';
import { StoreError, StoreErrorCode } from '../store/store-error';
import type { TripSharesPort } from './trip-shares';

const CODES = new Set<string>(Object.values(StoreErrorCode));
const LIMIT_MS = 15_000;

export class LocalTripShares implements TripSharesPort {
  readonly available = true;

  constructor(private readonly connection: BackendConnection) {}

  async create(requestId: string): Promise<string> {
    const body = (await this.call('POST', requestId)) as { url?: unknown };
    if (typeof body.url !== 'string') throw new StoreError(StoreErrorCode.Internal, 'No link in the answer');
    return body.url;
  }

  async revoke(requestId: string): Promise<void> {
    await this.call('DELETE', requestId);
  }

  private async call(method: 'POST' | 'DELETE', requestId: string): Promise<unknown> {
    const token = this.connection.bearerToken;
    let response: Response;
    try {
      response = await fetch(`${this.connection.httpBase}/share/v1/trips/${encodeURIComponent(requestId)}`, {
        method,
        headers: token === null ? {} : { authorization: `Bearer ${token}` },
        signal: AbortSignal.timeout(LIMIT_MS),
      });
    } catch {
      throw new StoreError(StoreErrorCode.Unavailable, 'No hay conexión con el servidor');
    }
    const body = (await response.json().catch(() => ({}))) as {
      error?: { code?: unknown; message?: unknown };
    };
    if (response.ok) return body;
    const code = String(body.error?.code ?? '');
    const message = typeof body.error?.message === 'string' ? body.error.message : response.statusText;
    throw new StoreError(CODES.has(code) ? (code as StoreErrorCode) : StoreErrorCode.Internal, message);
  }
}
