import type { IncomingMessage, ServerResponse } from 'node:http';
import { isStoreError, StoreError, StoreErrorCode } from '../../src/platform/store/store-error';
import type { AccountService } from '../accounts/account-service';
import { LIMITS } from '../config';
import { fileUrl, FILES_URL_PREFIX, type FileStore } from '../files/file-store';
import { passenger, PRIVILEGED, type Principal } from '../store/principal';
import { HttpError, isLoopback, readBody, sendJson } from './http-util';

const STATUS: Readonly<Record<string, number>> = {
  [StoreErrorCode.InvalidArgument]: 400,
  [StoreErrorCode.Unauthenticated]: 401,
  [StoreErrorCode.PermissionDenied]: 403,
};

export interface UploadAuthority {
  readonly accounts: AccountService;
  isAdminToken(token: string): boolean;
}

/**
 * Pictures arrive as the raw body of `PUT /files/v1/{objectPath}`, so they travel as bytes
 * (not base64 inside a socket frame) and a refused upload is refused before it is read.
 * The bearer is a passenger's session, or the admin token from loopback.
 */
export class FileUploads {
  constructor(
    private readonly files: FileStore,
    private readonly authority: UploadAuthority,
  ) {}

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    try {
      const principal = this.principalOf(req);
      const path = objectPathFrom(url.pathname.slice(FILES_URL_PREFIX.length));
      const contentType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      const content = await readBody(req, LIMITS.maxFileBytes);
      const stored = await this.files.put(principal, path, content, contentType);
      sendJson(res, 201, { path: stored.path, url: fileUrl(stored) });
    } catch (error: unknown) {
      // A refused upload may leave its body unread; the answer must still reach the client.
      req.resume();
      if (error instanceof HttpError) {
        const message = error.status === 413 ? TOO_LARGE : error.message;
        return sendJson(res, error.status, { error: { code: error.code, message } });
      }
      if (isStoreError(error) && STATUS[error.code] !== undefined) {
        return sendJson(res, STATUS[error.code], { error: { code: error.code, message: error.message } });
      }
      throw error;
    }
  }

  private principalOf(req: IncomingMessage): Principal {
    const header = req.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
    if (token === '') throw new StoreError(StoreErrorCode.Unauthenticated, SIGN_IN_FIRST);
    if (isLoopback(req.socket.remoteAddress) && this.authority.isAdminToken(token)) return PRIVILEGED;
    const account = token.length <= 200 ? this.authority.accounts.resume(token) : undefined;
    if (account === undefined) throw new StoreError(StoreErrorCode.Unauthenticated, SIGN_IN_FIRST);
    return passenger(account.uid);
  }
}

export const SIGN_IN_FIRST = 'La sesión no es válida: ingrese de nuevo';
export const TOO_LARGE = `La imagen supera el tamaño máximo de ${LIMITS.maxFileBytes / (1024 * 1024)} MB`;

/** URL segments are decoded one by one; a decoded "/" would change the path's meaning. */
function objectPathFrom(encoded: string): string {
  return encoded
    .split('/')
    .map((segment) => {
      let decoded: string;
      try {
        decoded = decodeURIComponent(segment);
      } catch {
        throw new StoreError(StoreErrorCode.InvalidArgument, 'Invalid object path');
      }
      if (decoded.includes('/')) throw new StoreError(StoreErrorCode.InvalidArgument, 'Invalid object path');
      return decoded;
    })
    .join('/');
}
