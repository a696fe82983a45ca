import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTs } from './processes.mjs';

const PROGRAMS = {
  ready: `console.log('booting'); setTimeout(() => console.log('serving on 4321'), 50); setInterval(() => {}, 1000);`,
  crashes: `console.error('no database'); process.exit(3);`,
  silent: `setInterval(() => {}, 1000);`,
  stubborn: `process.on('SIGTERM', () => {}); console.log('serving on 1'); setInterval(() => {}, 1000);`,
} as const;

const READY = /serving on (\d+)/;

describe('launchTs', () => {
  let dir = '';
  const program = (name: keyof typeof PROGRAMS): string => join(dir, `${name}.mjs`);

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'taxi-launch-'));
    for (const [name, source] of Object.entries(PROGRAMS)) await writeFile(join(dir, `${name}.mjs`), source);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('is ready at the line it waits for, later output included, and stops on SIGTERM', async () => {
    const launched = launchTs(program('ready'), { label: 'server', env: process.env, readyLine: READY });
    expect((await launched.ready)?.[1]).toBe('4321');
    await launched.stop();
    expect(await launched.exited).toEqual({ code: null, signal: 'SIGTERM' });
  });

  it.each([
    { case: 'exits first', name: 'crashes', limitMs: 10_000, says: /server exited with 3:\nno database/ },
    {
      case: 'stays silent past its limit',
      name: 'silent',
      limitMs: 300,
      says: /server not ready within 300 ms/,
    },
  ] as const)('rejects with the reason when it $case, and leaves nothing running', async (row) => {
    const launched = launchTs(program(row.name), {
      label: 'server',
      env: process.env,
      readyLine: READY,
      readyLimitMs: row.limitMs,
    });
    await expect(launched.ready).rejects.toThrow(row.says);
    expect(launched.child.exitCode !== null || launched.child.signalCode !== null).toBe(true);
  });

  it('kills a process that ignores SIGTERM once the stop limit passes', async () => {
    const launched = launchTs(program('stubborn'), { label: 'server', env: process.env, readyLine: READY });
    await launched.ready;
    await launched.stop(200);
    expect((await launched.exited).signal).toBe('SIGKILL');
  });
});
