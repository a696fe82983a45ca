import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { watchChild } from './child-watch';

const WATCH = new URL('./child-watch.ts', import.meta.url).pathname;

const node = (script: string): ChildProcess => {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr?.resume();
  return child;
};

const exited = (child: ChildProcess): Promise<void> =>
  new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

/** A zombie left for its new parent to reap counts as gone. */
function running(pid: number): boolean {
  try {
    return !/^State:\s+Z/m.test(readFileSync(`/proc/${pid}/status`, 'utf8'));
  } catch {
    return false;
  }
}

describe('a suite watching its children', () => {
  it('fails what waits on a child that exits, naming it and what it left', async () => {
    const child = node('process.exit(3)');
    const watch = watchChild(child, 'The backend', () => 'last words');
    const never = new Promise<never>(() => undefined);
    await expect(watch.whileRunning(never)).rejects.toThrow(
      /^The backend exited with 3 mid-run:\nlast words$/,
    );
  });

  it('answers the work while the child runs, and lets it go once released', async () => {
    const child = node('setTimeout(() => process.exit(0), 200)');
    const watch = watchChild(child, 'The good client');
    await expect(watch.whileRunning(Promise.resolve(7))).resolves.toBe(7);
    watch.release();
    await exited(child);
    await expect(watch.whileRunning(Promise.resolve(8))).resolves.toBe(8);
  });

  it('kills the children when the suite itself dies', async () => {
    const suite = node(
      [
        "import { spawn } from 'node:child_process';",
        `const { stopOnExit } = await import(${JSON.stringify(WATCH)});`,
        "const child = spawn(process.execPath, ['-e', 'setInterval(() => undefined, 1000)'], { stdio: 'ignore' });",
        'stopOnExit(child);',
        'console.log(child.pid);',
        "setTimeout(() => { throw new Error('the suite failed'); }, 50);",
      ].join('\n'),
    );
    let output = '';
    suite.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await exited(suite);
    expect(suite.exitCode).not.toBe(0);
    const pid = Number(output.trim());
    expect(pid).toBeGreaterThan(0);
    await expect.poll(() => running(pid), { timeout: 5000 }).toBe(false);
  });
});
