/**
 * Brotli and gzip copies of the built app's text files, written beside them (`.br`,
 * `.gz`) for the static server to send as they are. The build writes them; a backend
 * start writes whatever a build left missing or out of date, so an older copy is never
 * sent for a newer file.
 */
import { readdir, rename, rm, stat, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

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

/** Compressed copies, and the half-written ones another process is still renaming into place. */
export const COMPRESSED_COPY = /\.(br|gz|tmp)$/;

const ENCODERS: readonly {
  readonly suffix: string;
  readonly encode: (content: Buffer) => Promise<Buffer>;
}[] = [
  {
    suffix: '.br',
    encode: (content) =>
      brotli(content, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: content.length },
      }),
  },
  { suffix: '.gz', encode: (content) => gzipped(content, { level: 9 }) },
];

async function walk(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const files: string[] = [];
  for (const entry of entries) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...(await walk(full)));
    else if (entry.isFile() && !COMPRESSED_COPY.test(entry.name)) files.push(full);
  }
  return files;
}

async function mtimeOf(file: string): Promise<number | undefined> {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Written under a temporary name and renamed, so a reader never meets half a copy. */
async function writeCopy(file: string, content: Buffer): Promise<void> {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    await writeFile(temporary, content);
    await rename(temporary, file);
  } catch {
    // A read-only app folder is served uncompressed where no copy exists.
    await rm(temporary, { force: true });
  }
}

async function refreshCopies(file: string): Promise<void> {
  const info = await stat(file).catch(() => undefined);
  // Gone between listing and reading: nothing to serve, nothing to compress.
  if (info === undefined) return;
  const worthIt = COMPRESSIBLE.has(extname(file).toLowerCase()) && info.size >= MIN_COMPRESS_BYTES;
  let content: Buffer | undefined;
  for (const { suffix, encode } of ENCODERS) {
    const copyMtime = await mtimeOf(file + suffix);
    if (copyMtime !== undefined && copyMtime >= info.mtimeMs) continue;
    // An old copy must never outlive its file; nor is a copy no smaller than the file kept.
    const encoded = worthIt ? await encode((content ??= await readFile(file))) : undefined;
    if (encoded !== undefined && encoded.length < (content?.length ?? 0))
      await writeCopy(file + suffix, encoded);
    else if (copyMtime !== undefined) await rm(file + suffix, { force: true });
  }
}

/** Answers whether the folder holds a built app (an `index.html`). */
export async function precompress(dir: string): Promise<boolean> {
  let files: string[];
  try {
    files = await walk(dir);
  } catch {
    return false;
  }
  await Promise.all(files.map(refreshCopies));
  return files.includes(join(dir, 'index.html'));
}
