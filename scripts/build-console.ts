/**
 * Builds the operator console apart from the passenger app: one bundle with a content
 * hash, its page and styles, and Leaflet's stylesheet, into dist/console.
 */
import { build } from 'esbuild';
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const SOURCE = join(ROOT, 'console');
const OUT = resolve(process.argv[2] ?? join(ROOT, 'dist', 'console'));

await rm(OUT, { recursive: true, force: true });
await mkdir(OUT, { recursive: true });
const result = await build({
  entryPoints: [join(SOURCE, 'src', 'main.ts')],
  bundle: true,
  format: 'esm',
  target: 'es2022',
  minify: true,
  sourcemap: false,
  entryNames: 'console-[hash]',
  outdir: OUT,
  metafile: true,
  legalComments: 'none',
});
const bundle = Object.keys(result.metafile.outputs)
  .map((path) => path.split('/').pop() ?? '')
  .find((name) => name.endsWith('.js'));
if (!bundle) throw new Error('The console bundle was not written');

const page = await readFile(join(SOURCE, 'index.html'), 'utf8');
await writeFile(join(OUT, 'index.html'), page.replace('src="console.js"', `src="${bundle}"`));
await copyFile(join(SOURCE, 'console.css'), join(OUT, 'console.css'));
await copyFile(createRequire(import.meta.url).resolve('leaflet/dist/leaflet.css'), join(OUT, 'leaflet.css'));
const bytes = Object.values(result.metafile.outputs).reduce((sum, output) => sum + output.bytes, 0);
console.log(`Console built in ${OUT}: ${bundle}, ${(bytes / 1024).toFixed(1)} kB`);
