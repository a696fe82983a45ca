/** Adds a module preload to the built page for every chunk its entry imports statically. */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { staticClosure, withModulePreloads } from './build/module-preload';

const dir = resolve(process.argv[2] ?? 'dist/app/browser');
const pagePath = join(dir, 'index.html');
const html = await readFile(pagePath, 'utf8');
const entry = /<script src="([^"]+\.js)" type="module"/.exec(html)?.[1];
if (!entry) throw new Error(`No module entry in ${pagePath}`);
const modules = await staticClosure(entry, (name) => readFile(join(dir, name), 'utf8'));
const hinted = withModulePreloads(html, modules.slice(1));
if (hinted !== html) {
  await writeFile(pagePath, hinted);
  // The service worker checks every file against the hash it was built with.
  const manifestPath = join(dir, 'ngsw.json');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(await readFile(manifestPath, 'utf8')) as {
      hashTable: Record<string, string>;
    };
    manifest.hashTable['/index.html'] = createHash('sha1').update(hinted).digest('hex');
    await writeFile(manifestPath, JSON.stringify(manifest, null, 2));
  }
}
console.log(`Module preloads for ${modules.length - 1} chunks of ${entry}`);
