#!/usr/bin/env node
/**
 * `npm start`: builds the app when its build is missing or older than src/, starts the
 * embedded backend serving it on TAXI_PORT (8100), starts the simulated peers when
 * TAXI_PEERS is "fleet" (the default) and they exist, prints the address to open, and
 * stops everything on Ctrl-C.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LISTENING = /Taxi backend listening on (http:\/\/127\.0\.0\.1:(\d+))/;
const STOP_LIMIT_MS = 10_000;

const env = { ...process.env };
env.TAXI_PORT ??= '8100';
const peersMode = env.TAXI_PEERS ?? 'fleet';
const fromRoot = (path) => (isAbsolute(path) ? path : join(ROOT, path));
const appDir = fromRoot(env.TAXI_APP_DIR ?? join('dist', 'app', 'browser'));
const dataDir = fromRoot(env.TAXI_DATA_DIR ?? '.data');

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs);
  }
  return newest;
}

function buildIfNeeded() {
  const index = join(appDir, 'index.html');
  const stale = !existsSync(index) || newestMtime(join(ROOT, 'src')) > statSync(index).mtimeMs;
  if (!stale) return;
  console.log('Building the app (npm run build)...');
  const result = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error('The app did not build.');
    process.exit(result.status ?? 1);
  }
}

const children = new Set();

function run(args, childEnv) {
  // Node itself with tsx's loader: signals reach the program, not a wrapper process.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  child.stdout.on('data', (chunk) => process.stdout.write(chunk));
  return child;
}

let stopping = false;
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all(
    [...children].map(
      (child) =>
        new Promise((done) => {
          if (child.exitCode !== null || child.signalCode !== null) return done();
          const timer = setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS);
          child.once('exit', () => {
            clearTimeout(timer);
            done();
          });
          child.kill('SIGTERM');
        }),
    ),
  );
  process.exit(code);
}

process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

buildIfNeeded();
const backend = run([join('server', 'main.ts')], env);
backend.once('exit', (code) => {
  if (!stopping) {
    console.error(`The backend stopped (exit code ${code}).`);
    void stopAll(code ?? 1);
  }
});

let output = '';
backend.stdout.on('data', function onData(chunk) {
  output += chunk.toString();
  const match = LISTENING.exec(output);
  if (!match) return;
  backend.stdout.off('data', onData);
  const url = match[1];
  const adminToken = env.TAXI_ADMIN_TOKEN ?? readFileSync(join(dataDir, 'admin-token'), 'utf8').trim();
  const peersMain = join(ROOT, 'peers', 'main.ts');
  if (peersMode === 'fleet' && existsSync(peersMain)) {
    const peers = run([peersMain], { ...env, TAXI_BACKEND_URL: url, TAXI_ADMIN_TOKEN: adminToken });
    peers.once('exit', (code) => {
      if (!stopping) console.error(`The peers stopped (exit code ${code}); the backend keeps running.`);
    });
  }
  console.log(
    `\nOpen ${url} in a browser (a phone-sized window suits the app best). Ctrl-C stops everything.\n`,
  );
});
