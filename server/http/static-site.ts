/**
 * The built app as files on disk, sent by sirv with their precompressed copies (brotli or
 * gzip, as the client accepts) and ETags. Hashed bundle names are cached for a year,
 * everything else is revalidated; routes of the app (paths without an extension) get
 * index.html so the app can route them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import sirv, { type RequestHandler } from 'sirv';
import { COMPRESSED_COPY, precompress } from './precompress';
import { APP_SECURITY_HEADERS } from './security-headers';

/**
 * Angular's output names: `main-ABCDEFGH.js`, `styles-ABCDEFGH.css`, and chunks hashed in
 * upper case or, from the optimizing build, in base64url (`chunk-7Uxn8_-d.js`).
 */
const HASHED = /-[A-Za-z0-9_-]{8}\.(js|css|mjs)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * The encodings the client accepts, q-values honoured: sirv reads the header by name
 * alone and would send brotli to a client that said `br;q=0`.
 */
function acceptedEncodings(header: string | undefined): string {
  const accepted: string[] = [];
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) accepted.push(name.trim().toLowerCase());
  }
  return accepted.join(', ');
}

const LISTING_ATTEMPTS = 5;

/**
 * sirv lists the folder once, file by file. Another backend starting on the same build
 * may be renaming its compressed copies into place meanwhile, so a file listed a moment
 * ago can be gone when it is looked at: the listing is taken again.
 */
function listed(dir: string): RequestHandler {
  for (let attempt = 1; ; attempt++) {
    try {
      return sirv(dir, {
        etag: true,
        brotli: true,
        gzip: true,
        single: true,
        // The list is taken now; a later build is served after a restart.
        dev: false,
        setHeaders: (res, pathname) => {
          res.setHeader('Cache-Control', HASHED.test(pathname) ? IMMUTABLE : REVALIDATE);
          for (const [name, value] of Object.entries(APP_SECURITY_HEADERS)) res.setHeader(name, value);
        },
      });
    } catch (error) {
      const vanished = error instanceof Error && 'code' in error && error.code === 'ENOENT';
      if (!vanished || attempt === LISTING_ATTEMPTS) throw error;
    }
  }
}

export class StaticSite {
  /** Undefined while the folder holds no built app. */
  private constructor(private readonly send: RequestHandler | undefined) {}

  get empty(): boolean {
    return this.send === undefined;
  }

  /** Writes the compressed copies a build left missing, then lists the folder once. */
  static async load(dir: string): Promise<StaticSite> {
    if (!(await precompress(dir))) return new StaticSite(undefined);
    return new StaticSite(listed(dir));
  }

  /** Answers true when it served the request. */
  serve(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
    if (this.send === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    // Compressed copies go out only as the encoding of their file.
    if (COMPRESSED_COPY.test(pathname)) return false;
    req.headers['accept-encoding'] = acceptedEncodings(req.headers['accept-encoding']);
    let served = true;
    this.send(req, res, () => {
      served = false;
    });
    return served;
  }
}
