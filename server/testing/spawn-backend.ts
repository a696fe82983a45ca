/** The backend as its own process, for tests that kill it. */
import type { ChildProcess } from 'node:child_process';
import { BACKEND_LISTENING, BACKEND_MAIN, launchTs } from '../../scripts/processes.mjs';

export interface BackendProcess {
  readonly url: string;
  readonly child: ChildProcess;
  /** Resolves once the process has exited. */
  readonly exited: Promise<void>;
}

export async function spawnBackend(env: Record<string, string>, limitMs = 30_000): Promise<BackendProcess> {
  const backend = launchTs(BACKEND_MAIN, {
    label: 'The backend',
    env: { ...process.env, TAXI_PORT: '0', ...env },
    readyLine: BACKEND_LISTENING,
    readyLimitMs: limitMs,
  });
  const match = await backend.ready;
  return { url: String(match?.[1]), child: backend.child, exited: backend.exited.then(() => undefined) };
}
