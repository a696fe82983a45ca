import type { IncomingMessage, ServerResponse } from 'node:http';
import { FILES_URL_PREFIX, type FileStore } from '../files/file-store';

/**
 * Stored pictures by their download URL. The `v` the URL carries names one version, so
 * that URL is cached for good; without it the browser revalidates.
 */
export async function serveFile(
  files: FileStore,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  let objectPath: string;
  try {
    objectPath = decodeURIComponent(url.pathname.slice(FILES_URL_PREFIX.length));
  } catch {
    objectPath = '';
  }
  const found = objectPath === '' ? undefined : await files.read(objectPath);
  if (found === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found');
    return;
  }
  const pinned = url.searchParams.get('v') === String(found.file.version);
  res.writeHead(200, {
    'content-type': found.file.contentType,
    'content-length': found.content.length,
    'cache-control': pinned ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag: `"${found.file.version}"`,
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'",
  });
  res.end(req.method === 'HEAD' ? undefined : found.content);
}
