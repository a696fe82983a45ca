#!/usr/bin/env node
/**
 * `npm start`: builds the app when its build is missing or older than src/, starts the
 * embedded backend serving it on TAXI_PORT (8100), starts the simulated peers when
 * TAXI_PEERS is "fleet" (the default) and they exist, prints the address to open, and
 * stops everything on Ctrl-C.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { BACKEND_LISTENING, BACKEND_MAIN, PEERS_MAIN, ROOT, launchTs } from './processes.mjs';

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
  const consoleIndex = join(ROOT, 'dist', 'console', 'index.html');
  const sources = Math.max(newestMtime(join(ROOT, 'src')), newestMtime(join(ROOT, 'console')));
  const stale = !existsSync(index) || !existsSync(consoleIndex) || sources > statSync(index).mtimeMs;
  if (!stale) return;
  console.log('Building the app (npm run build)...');
  const result = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error('The app did not build.');
    process.exit(result.status ?? 1);
  }
}

const children = new Set();

function run(script, label, childEnv, readyLine) {
  const launched = launchTs(script, { label, env: childEnv, readyLine, stdout: 'echo', stderr: 'inherit' });
  children.add(launched);
  void launched.exited.then(() => children.delete(launched));
  return launched;
}

let stopping = false;
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all([...children].map((child) => child.stop()));
  process.exit(code);
}

process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

buildIfNeeded();
const backend = run(BACKEND_MAIN, 'The backend', env, BACKEND_LISTENING);

backend.ready.then(
  (match) => {
    void backend.exited.then(({ code }) => {
      if (stopping) return;
      console.error(`The backend stopped (exit code ${code}).`);
      void stopAll(code ?? 1);
    });
    const url = match[1];
    const adminToken = env.TAXI_ADMIN_TOKEN ?? readFileSync(join(dataDir, 'admin-token'), 'utf8').trim();
    if (peersMode === 'fleet' && existsSync(PEERS_MAIN)) {
      const peersEnv = { ...env, TAXI_BACKEND_URL: url, TAXI_ADMIN_TOKEN: adminToken };
      const peers = run(PEERS_MAIN, 'The peers', peersEnv);
      void peers.exited.then(({ code }) => {
        if (!stopping) console.error(`The peers stopped (exit code ${code}); the backend keeps running.`);
      });
    }
    console.log(
      `\nOpen ${url} in a browser (a phone-sized window suits the app best); the operator console is at` +
        ` ${url}/console/ (token: ${env.TAXI_ADMIN_TOKEN ? 'TAXI_ADMIN_TOKEN' : join(dataDir, 'admin-token')}). Ctrl-C stops everything.\n`,
    );
  },
  (error) => {
    if (stopping) return;
    console.error(error.message);
    void stopAll(1);
  },
);
