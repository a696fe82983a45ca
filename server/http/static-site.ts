/**
 * The built app, served from memory. Text files are compressed once (brotli and gzip,
 * kept beside the originals so later starts reuse them); hashed bundle names are cached
 * for a year, everything else is revalidated; unknown routes get index.html so the app
 * can route them.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Stats } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.map',
  '.ttf',
  '.ico',
]);
const MIN_COMPRESS_BYTES = 512;
/** Angular's output names: `main-ABCDEFGH.js`, `chunk-ABCDEFGH.js`, `styles-ABCDEFGH.css`. */
const HASHED = /-[A-Z0-9]{8}\.(js|css|mjs)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

interface Asset {
  readonly type: string;
  readonly etag: string;
  readonly cache: string;
  readonly identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** Compressed copies and the half-written copies another process is still renaming. */
const SIBLING = /\.(br|gz|tmp)$/;

async function walk(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const files: string[] = [];
  for (const entry of entries) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...(await walk(full)));
    else if (entry.isFile() && !SIBLING.test(entry.name)) files.push(full);
  }
  return files;
}

/** A file that vanished between listing and reading is simply not served. */
async function readAsset(file: string): Promise<{ info: Stats; identity: Buffer } | undefined> {
  try {
    return { info: await stat(file), identity: await readFile(file) };
  } catch {
    return undefined;
  }
}

async function freshSibling(file: string, suffix: string, sourceMtime: number): Promise<Buffer | undefined> {
  try {
    const info = await stat(file + suffix);
    return info.mtimeMs >= sourceMtime ? await readFile(file + suffix) : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps a compressed copy beside the original; a read-only app folder just keeps it in memory. */
async function keepSibling(file: string, suffix: string, content: Buffer): Promise<void> {
  const temporary = `${file}${suffix}.${process.pid}.tmp`;
  try {
    await writeFile(temporary, content);
    await rename(temporary, file + suffix);
  } catch {
    // Served from memory all the same.
  }
}

function acceptedEncodings(header: string | undefined): { br: boolean; gzip: boolean } {
  if (!header) return { br: false, gzip: false };
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name.trim().toLowerCase(), q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  return { br: (accepted.get('br') ?? 0) > 0, gzip: (accepted.get('gzip') ?? 0) > 0 };
}

export class StaticSite {
  private constructor(
    private readonly assets: ReadonlyMap<string, Asset>,
    readonly ready: Promise<void>,
  ) {}

  /** Loads every file at once; compression finishes in the background (see `ready`). */
  static async load(dir: string): Promise<StaticSite> {
    const assets = new Map<string, Asset>();
    let files: string[] = [];
    try {
      files = await walk(dir);
    } catch {
      return new StaticSite(assets, Promise.resolve());
    }
    const compressions: Promise<void>[] = [];
    for (const file of files) {
      const read = await readAsset(file);
      if (read === undefined) continue;
      const { info, identity } = read;
      const ext = extname(file).toLowerCase();
      const url = '/' + relative(dir, file).split(sep).join('/');
      const asset: Asset = {
        type: TYPES[ext] ?? 'application/octet-stream',
        etag: `"${createHash('sha1').update(identity).digest('base64url')}"`,
        cache: HASHED.test(url) ? IMMUTABLE : REVALIDATE,
        identity,
      };
      assets.set(url, asset);
      if (COMPRESSIBLE.has(ext) && identity.length >= MIN_COMPRESS_BYTES) {
        compressions.push(StaticSite.compress(file, info.mtimeMs, asset));
      }
    }
    return new StaticSite(
      assets,
      Promise.all(compressions).then(() => undefined),
    );
  }

  private static async compress(file: string, mtime: number, asset: Asset): Promise<void> {
    const [br, gz] = await Promise.all([freshSibling(file, '.br', mtime), freshSibling(file, '.gz', mtime)]);
    asset.br =
      br ??
      (await brotli(asset.identity, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: asset.identity.length },
      }));
    asset.gzip = gz ?? (await gzipped(asset.identity, { level: 9 }));
    if (br === undefined) await keepSibling(file, '.br', asset.br);
    if (gz === undefined) await keepSibling(file, '.gz', asset.gzip);
  }

  get empty(): boolean {
    return this.assets.size === 0;
  }

  /** Answers true when it served the request. */
  serve(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let asset = this.assets.get(pathname === '/' ? '/index.html' : pathname);
    if (asset === undefined && extname(pathname) === '') asset = this.assets.get('/index.html');
    if (asset === undefined) return false;
    const headers: Record<string, string> = {
      'content-type': asset.type,
      'cache-control': asset.cache,
      etag: asset.etag,
      vary: 'Accept-Encoding',
      'x-content-type-options': 'nosniff',
    };
    if (req.headers['if-none-match'] === asset.etag) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    let body = asset.identity;
    if (accepted.br && asset.br && asset.br.length < body.length) {
      body = asset.br;
      headers['content-encoding'] = 'br';
    } else if (accepted.gzip && asset.gzip && asset.gzip.length < body.length) {
      body = asset.gzip;
      headers['content-encoding'] = 'gzip';
    }
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
}
