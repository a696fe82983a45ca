/**
 * The HTTP side of shared trips. A passenger makes and ends links with its session as
 * bearer (`POST`/`DELETE /share/v1/trips/{requestId}`); anyone holding a link reads the
 * page `/viaje/{token}` and its JSON `/viaje/{token}/estado`. A link that shows nothing
 * answers the same whatever the reason, so a token says nothing about why it failed.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isStoreError, StoreError, StoreErrorCode } from '../../src/platform/store/store-error';
import type { AccountService } from '../accounts/account-service';
import { TRIP_GONE, type TripShares } from '../sharing/trip-shares';
import { SIGN_IN_FIRST } from './file-uploads';
import { sendHtml, sendJson } from './http-util';
import { goneTripPage, SHARED_TRIP_HEADERS, sharedTripPage } from './shared-trip-page';

export const SHARE_API_PREFIX = '/share/v1/trips/';
export const SHARED_TRIP_PREFIX = '/viaje/';

const STATUS: Readonly<Record<string, number>> = {
  [StoreErrorCode.Unauthenticated]: 401,
  [StoreErrorCode.PermissionDenied]: 403,
  [StoreErrorCode.FailedPrecondition]: 409,
  [StoreErrorCode.ResourceExhausted]: 429,
};

const JSON_HEADERS = { 'referrer-policy': 'no-referrer', 'x-robots-tag': 'noindex' };

export class TripShareRoutes {
  constructor(
    private readonly shares: TripShares,
    private readonly accounts: AccountService,
    private readonly publicUrl: () => string,
  ) {}

  handles(pathname: string): boolean {
    return pathname.startsWith(SHARE_API_PREFIX) || pathname.startsWith(SHARED_TRIP_PREFIX);
  }

  handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (url.pathname.startsWith(SHARE_API_PREFIX)) return this.manage(req, res, url);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const rest = url.pathname.slice(SHARED_TRIP_PREFIX.length);
    const [token, tail, ...beyond] = rest.split('/');
    const asJson = tail === 'estado' && beyond.length === 0;
    const asPage = (tail === undefined || tail === '') && beyond.length === 0;
    const trip = asJson || asPage ? this.shares.view(token) : undefined;
    if (asJson) {
      if (trip === undefined) return sendJsonWith(res, 404, { disponible: false, mensaje: TRIP_GONE });
      return sendJsonWith(res, 200, { disponible: true, ...trip });
    }
    if (trip === undefined) return sendHtml(res, 404, goneTripPage(), SHARED_TRIP_HEADERS);
    sendHtml(res, 200, sharedTripPage(trip), SHARED_TRIP_HEADERS);
  }

  private manage(req: IncomingMessage, res: ServerResponse, url: URL): void {
    // Nothing here reads a body; what is sent is dropped so the answer still reaches the client.
    req.resume();
    try {
      const uid = this.passengerOf(req);
      let requestId: string;
      try {
        requestId = decodeURIComponent(url.pathname.slice(SHARE_API_PREFIX.length));
      } catch {
        throw new StoreError(StoreErrorCode.PermissionDenied, 'Este viaje no es tuyo');
      }
      if (req.method === 'POST') {
        const token = this.shares.create(uid, requestId);
        return sendJson(res, 201, {
          url: new URL(`${SHARED_TRIP_PREFIX}${token}`, this.publicUrl()).toString(),
        });
      }
      if (req.method === 'DELETE') {
        this.shares.revoke(uid, requestId);
        return sendJson(res, 200, {});
      }
      res.writeHead(405, { allow: 'POST, DELETE' });
      res.end();
    } catch (error: unknown) {
      if (isStoreError(error) && STATUS[error.code] !== undefined) {
        return sendJson(res, STATUS[error.code], { error: { code: error.code, message: error.message } });
      }
      throw error;
    }
  }

  private passengerOf(req: IncomingMessage): string {
    const header = req.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
    const account = token !== '' && token.length <= 200 ? this.accounts.resume(token) : undefined;
    if (account === undefined) throw new StoreError(StoreErrorCode.Unauthenticated, SIGN_IN_FIRST);
    return account.uid;
  }
}

function sendJsonWith(res: ServerResponse, status: number, body: unknown): void {
  for (const [name, value] of Object.entries(JSON_HEADERS)) res.setHeader(name, value);
  sendJson(res, status, body);
}
