import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  FILES_URL_PREFIX,
  fileUrl,
  normalObjectPath,
  type FileStore,
  type StoredFile,
} from '../files/file-store';

const NOT_CACHED = 'no-cache';
const CACHED_FOR_GOOD = 'public, max-age=31536000, immutable';

/**
 * Stored pictures by their download URL. A URL whose `v` names the current version is
 * cached for good, so its bytes must never change: a URL naming another version (an old
 * link in a record, a cached page) is sent on to the current version's URL rather than
 * given the current bytes, which a cache would keep under the old URL for a year. Without
 * `v` the current picture is served and revalidated on each use.
 */
export async function serveFile(
  files: FileStore,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const path = objectPathOf(url);
  const current = path === undefined ? undefined : files.stat(path);
  if (path === undefined || current === undefined || (req.method !== 'GET' && req.method !== 'HEAD'))
    return notFound(res);
  const asked = url.searchParams.get('v');
  if (asked !== null && asked !== String(current.version)) return sendOn(res, current);
  const headers = {
    'cache-control': asked === null ? NOT_CACHED : CACHED_FOR_GOOD,
    etag: etagOf(current),
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'",
  };
  if (req.headers['if-none-match']?.split(',').some((tag) => tag.trim() === headers.etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const found = await files.read(path);
  if (found === undefined) return notFound(res);
  // Replaced since it was looked up: the bytes read are the newer version's.
  if (asked !== null && found.file.version !== current.version) return sendOn(res, found.file);
  res.writeHead(200, {
    ...headers,
    etag: etagOf(found.file),
    'content-type': found.file.contentType,
    'content-length': found.content.length,
  });
  res.end(req.method === 'HEAD' ? undefined : found.content);
}

function objectPathOf(url: URL): string | undefined {
  try {
    return normalObjectPath(decodeURIComponent(url.pathname.slice(FILES_URL_PREFIX.length)));
  } catch {
    return undefined;
  }
}

const etagOf = (file: StoredFile): string => `"${file.version}"`;

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': NOT_CACHED });
  res.end('Not found');
}

/** Another version was asked for: the current one's URL, the answer itself never cached. */
function sendOn(res: ServerResponse, file: StoredFile): void {
  res.writeHead(307, { location: fileUrl(file), 'cache-control': NOT_CACHED });
  res.end();
}
