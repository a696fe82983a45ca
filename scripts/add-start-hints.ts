/**
 * Writes the signed-in start's hint script (see scripts/build/start-hints.ts) beside the
 * built page, loads it from the page, and keeps the service worker's manifest in step.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { SESSION_STORAGE_KEY } from '../src/platform/session-storage-keys';
import { WS_PATH } from '../src/platform/store/local/protocol';
import { START_SOCKET_GLOBAL } from '../src/platform/store/local/start-socket';
import { staticClosure } from './build/module-preload';
import {
  SIGNED_IN_START_SOURCES,
  chunksHolding,
  hashedName,
  startHintScript,
  withStartHints,
  type BuildOutputs,
} from './build/start-hints';

const dir = resolve(process.argv[2] ?? 'dist/app/browser');
const statsPath = resolve(dir, '..', 'stats.json');
const pagePath = join(dir, 'index.html');
const html = await readFile(pagePath, 'utf8');
const entry = /<script src="([^"]+\.js)" type="module"/.exec(html)?.[1];
if (!entry) throw new Error(`No module entry in ${pagePath}`);
const read = (name: string): Promise<string> => readFile(join(dir, name), 'utf8');

const { outputs } = JSON.parse(await readFile(statsPath, 'utf8')) as { outputs: BuildOutputs };
const withFirstScreen = new Set(await staticClosure(entry, read));
const modules = new Set<string>();
for (const chunk of chunksHolding(outputs, SIGNED_IN_START_SOURCES)) {
  for (const name of await staticClosure(chunk, read)) if (!withFirstScreen.has(name)) modules.add(name);
}
const script = startHintScript(SESSION_STORAGE_KEY, [...modules], {
  path: WS_PATH,
  global: START_SOCKET_GLOBAL,
});
const scriptName = hashedName('start', script);
await writeFile(join(dir, scriptName), script);
const hinted = withStartHints(html, scriptName);
await writeFile(pagePath, hinted);

// The service worker checks every file against the hash it was built with.
const manifestPath = join(dir, 'ngsw.json');
if (existsSync(manifestPath)) {
  const manifest = JSON.parse(await readFile(manifestPath, 'utf8')) as {
    assetGroups: { name: string; urls: string[] }[];
    hashTable: Record<string, string>;
  };
  const sha1 = (text: string): string => createHash('sha1').update(text).digest('hex');
  manifest.hashTable['/index.html'] = sha1(hinted);
  manifest.hashTable[`/${scriptName}`] = sha1(script);
  const shell = manifest.assetGroups.find((group) => group.name === 'shell');
  if (shell && !shell.urls.includes(`/${scriptName}`)) shell.urls.push(`/${scriptName}`);
  await writeFile(manifestPath, JSON.stringify(manifest, null, 2));
}
console.log(`Signed-in start: ${modules.size} chunks hinted by ${scriptName}`);
