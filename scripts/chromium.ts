/**
 * The Chromium the browser tests drive: the one `TAXI_CHROMIUM` names, else the system's
 * (Debian's `chromium` on PATH), else the one shipped inside the `@sparticuz/chromium`
 * package, so that `npm install && npm test` works on a machine with no browser at all.
 * Nothing is downloaded.
 */
import { accessSync, constants, createReadStream, createWriteStream, existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { createBrotliDecompress } from 'node:zlib';
import { extract } from 'tar-fs';

export interface ChromiumLaunch {
  readonly executablePath: string;
  readonly args: string[];
  readonly env?: { [name: string]: string | undefined };
  /** Where it came from, for the test output. */
  readonly source: 'TAXI_CHROMIUM' | 'system' | 'package';
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Unpacked once per package version, beside the installed packages. */
const UNPACKED = join(ROOT, 'node_modules', '.cache', 'taxi-chromium');

/** Debian's `chromium` (or `chromium-browser`) on PATH. */
export function systemChromium(path = process.env['PATH'] ?? ''): string | undefined {
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of path.split(delimiter)) {
      if (dir === '') continue;
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this directory
      }
    }
  }
  return undefined;
}

export async function chromiumLaunch(): Promise<ChromiumLaunch> {
  const named = process.env['TAXI_CHROMIUM'];
  if (named) return { executablePath: named, args: ['--no-sandbox'], source: 'TAXI_CHROMIUM' };
  const system = systemChromium();
  if (system) return { executablePath: system, args: ['--no-sandbox'], source: 'system' };
  return packagedChromium();
}

/**
 * The package's headless shell with the libraries it needs (NSS, NSPR, expat) and fonts,
 * unpacked from the package's own files. The package's serverless flags are left out:
 * their `--single-process` closes the browser under Playwright.
 */
async function packagedChromium(): Promise<ChromiumLaunch> {
  const bin = join(dirname(createRequire(import.meta.url).resolve('@sparticuz/chromium')), '..', '..', 'bin');
  const { version } = JSON.parse(await readFile(join(bin, '..', 'package.json'), 'utf8')) as {
    version: string;
  };
  const home = join(UNPACKED, version);
  const executablePath = join(home, 'chromium');
  if (!existsSync(executablePath)) await unpack(bin, home);
  return {
    executablePath,
    args: ['--no-sandbox', '--disable-gpu'],
    env: {
      ...process.env,
      LD_LIBRARY_PATH: [join(home, 'al2023', 'lib'), process.env['LD_LIBRARY_PATH']]
        .filter(Boolean)
        .join(':'),
      FONTCONFIG_PATH: join(home, 'fonts'),
    },
    source: 'package',
  };
}

/** A brotli-compressed file of the package, decompressed to `target`. */
async function inflate(source: string, target: string, mode: number): Promise<void> {
  await pipeline(createReadStream(source), createBrotliDecompress(), createWriteStream(target, { mode }));
}

/** A brotli-compressed tar archive of the package, unpacked into `dir`. */
async function untar(source: string, dir: string): Promise<void> {
  await pipeline(createReadStream(source), createBrotliDecompress(), extract(dir));
}

/**
 * Unpacks into a folder of this process's own, then renames it into place, so parallel
 * test workers never start a half-written browser; the first rename wins. The layout is
 * the package's own: the binary beside its graphics libraries, `fonts/`, `al2023/lib/`.
 */
async function unpack(bin: string, home: string): Promise<void> {
  const staging = `${home}.${process.pid}.tmp`;
  await rm(staging, { recursive: true, force: true });
  await mkdir(staging, { recursive: true });
  try {
    await inflate(join(bin, 'chromium.br'), join(staging, 'chromium'), 0o755);
    await untar(join(bin, 'swiftshader.tar.br'), staging);
    await untar(join(bin, 'fonts.tar.br'), join(staging, 'fonts'));
    await untar(join(bin, 'al2023.tar.br'), join(staging, 'al2023'));
    // The package's font settings name its cloud host's folders; these name ours.
    await writeFile(
      join(staging, 'fonts', 'fonts.conf'),
      [
        '<?xml version="1.0"?>',
        '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
        '<fontconfig>',
        '  <dir>/usr/share/fonts</dir>',
        `  <dir>${join(home, 'fonts', 'fonts')}</dir>`,
        `  <cachedir>${join(home, 'fonts-cache')}</cachedir>`,
        '</fontconfig>',
        '',
      ].join('\n'),
    );
    await mkdir(dirname(home), { recursive: true });
    await rename(staging, home);
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    if (!existsSync(join(home, 'chromium'))) throw error;
  }
}
