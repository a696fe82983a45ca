/**
 * The cloud profile builds, and its code stays out of the default build: the default
 * build's first screen (the page's entry and every chunk it imports statically) and
 * indeed every file of that build carry none of the Firebase SDK's bytes.
 */
import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { staticClosure } from '../scripts/build/module-preload';

const DEFAULT_BUILD = resolve('dist/app/browser');
const CLOUD_BUILD = resolve('dist/cloud/browser');

/** Strings only the SDK's code holds: its service hosts and its error class's name. */
const SDK_MARKERS = [
  'firestore.googleapis.com',
  'identitytoolkit.googleapis.com',
  'firebasestorage.googleapis.com',
  'fcmregistrations.googleapis.com',
  'FirebaseError',
];

const DEMO_SETTINGS = {
  TAXI_FIREBASE_API_KEY: 'demo-key',
  TAXI_FIREBASE_AUTH_DOMAIN: 'demo-taxi.example',
  TAXI_FIREBASE_PROJECT_ID: 'demo-taxi',
  TAXI_FIREBASE_STORAGE_BUCKET: 'demo-taxi.example',
  TAXI_FIREBASE_MESSAGING_SENDER_ID: '1',
  TAXI_FIREBASE_APP_ID: '1:1:web:1',
  TAXI_FIREBASE_VAPID_KEY: 'demo-vapid',
};

function buildCloud(): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn('npm', ['run', 'build:cloud'], { env: { ...process.env, ...DEMO_SETTINGS } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done(output) : fail(new Error(`cloud build failed:\n${output}`)),
    );
  });
}

async function firstScreen(dir: string): Promise<string[]> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const entry = /<script src="([^"]+\.js)" type="module"/.exec(html)?.[1];
  if (entry === undefined) throw new Error(`No module entry in ${dir}`);
  return staticClosure(entry, (name) => readFile(join(dir, name), 'utf8'));
}

async function filesHolding(dir: string, names: readonly string[]): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const name of names) {
    const text = await readFile(join(dir, name), 'utf8');
    const markers = SDK_MARKERS.filter((marker) => text.includes(marker));
    if (markers.length > 0) found[name] = markers;
  }
  return found;
}

const scripts = async (dir: string): Promise<string[]> =>
  (await readdir(dir)).filter((name) => name.endsWith('.js'));

describe('cloud build', () => {
  beforeAll(async () => {
    await buildCloud();
  }, 600_000);

  it('holds the SDK in lazy chunks only, with its push worker beside the page', async () => {
    const first = await firstScreen(CLOUD_BUILD);
    expect(await filesHolding(CLOUD_BUILD, first)).toEqual({});
    const lazy = await filesHolding(CLOUD_BUILD, await scripts(CLOUD_BUILD));
    expect(Object.values(lazy).flat()).toEqual(expect.arrayContaining(['firestore.googleapis.com']));
    expect(await readFile(join(CLOUD_BUILD, 'firebase-messaging-sw.js'), 'utf8')).toContain(
      'notificationclick',
    );
  });

  it('serves everything the default build serves beside its hashed chunks', async () => {
    const hashed = /-[A-Za-z0-9_-]{8}\.(js|css)$|\.(br|gz)$/;
    const unhashed = (await readdir(DEFAULT_BUILD)).filter((name) => !hashed.test(name));
    const cloud = new Set(await readdir(CLOUD_BUILD));
    expect(unhashed.filter((name) => !cloud.has(name))).toEqual([]);
  });

  it('leaves no SDK byte in the default build, first screen or lazy', async () => {
    const first = await firstScreen(DEFAULT_BUILD);
    expect(await filesHolding(DEFAULT_BUILD, first)).toEqual({});
    expect(await filesHolding(DEFAULT_BUILD, await scripts(DEFAULT_BUILD))).toEqual({});
  });
});
