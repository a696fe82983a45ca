/** Adds a module preload to the built page for every chunk its entry imports statically. */
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { staticClosure, withModulePreloads } from './build/module-preload';

const dir = resolve(process.argv[2] ?? 'dist/app/browser');
const pagePath = join(dir, 'index.html');
const html = await readFile(pagePath, 'utf8');
const entry = /<script src="([^"]+\.js)" type="module"/.exec(html)?.[1];
if (!entry) throw new Error(`No module entry in ${pagePath}`);
const modules = await staticClosure(entry, (name) => readFile(join(dir, name), 'utf8'));
await writeFile(pagePath, withModulePreloads(html, modules.slice(1)));
console.log(`Module preloads for ${modules.length - 1} chunks of ${entry}`);
