/** The backend as its own process, for tests that kill it. */
import type { ChildProcess } from 'node:child_process';
import { launchBackend } from '../../scripts/processes.mjs';

export interface BackendProcess {
  readonly url: string;
  readonly child: ChildProcess;
  /** Resolves once the process has exited. */
  readonly exited: Promise<void>;
}

export async function spawnBackend(env: Record<string, string>, limitMs = 30_000): Promise<BackendProcess> {
  const backend = launchBackend(env, { readyLimitMs: limitMs });
  return { url: await backend.url, child: backend.child, exited: backend.exited.then(() => undefined) };
}
