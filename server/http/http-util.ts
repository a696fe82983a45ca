import type { IncomingMessage, ServerResponse } from 'node:http';
import { isStoreError, StoreError, StoreErrorCode } from '../../src/platform/store/store-error';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(text);
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'SAMEORIGIN',
    ...headers,
  });
  res.end(html);
}

/** Reads a request body, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(new HttpError(413, StoreErrorCode.InvalidArgument, 'Request body too large'));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        // The rest is read and dropped, so the client hears the 413 instead of a reset.
        req.off('data', onData);
        req.resume();
        reject(new HttpError(413, StoreErrorCode.InvalidArgument, 'Request body too large'));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const body = await readBody(req, limit);
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new StoreError(StoreErrorCode.InvalidArgument, 'The body is not JSON');
  }
}

export async function readForm(req: IncomingMessage, limit: number): Promise<URLSearchParams> {
  return new URLSearchParams((await readBody(req, limit)).toString('utf8'));
}

/**
 * The answer to a request that failed before any output: the status a refused body or a
 * bad argument calls for, or 500 for a fault of the server's own.
 */
export function sendFailure(res: ServerResponse, error: unknown): void {
  if (error instanceof HttpError) {
    if (error.status === 413) res.setHeader('connection', 'close');
    sendJson(res, error.status, { error: { code: error.code, message: error.message } });
  } else if (isStoreError(error) && error.code === StoreErrorCode.InvalidArgument) {
    sendJson(res, 400, { error: { code: error.code, message: error.message } });
  } else {
    console.error('Request failed:', error);
    sendJson(res, 500, { error: { code: StoreErrorCode.Internal, message: 'Internal error' } });
  }
}

/** The request's target as a URL, or undefined when it is none (a client's fault, not ours). */
export function requestUrl(req: IncomingMessage): URL | undefined {
  try {
    return new URL(req.url ?? '/', 'http://backend.invalid');
  } catch {
    return undefined;
  }
}

export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** Whether a URL names this machine: `localhost` or a loopback address. */
export function isLoopbackUrl(text: string): boolean {
  let host: string;
  try {
    host = new URL(text).hostname.replace(/^\[|\]$/g, '');
  } catch {
    return false;
  }
  return host === 'localhost' || isLoopback(host);
}

export const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
