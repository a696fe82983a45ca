import type { ChildProcess } from 'node:child_process';

export const ROOT: string;
export const BACKEND_MAIN: string;
/** Node flags and environment the backend's process always runs with. */
export const BACKEND_NODE_FLAGS: readonly string[];
export const BACKEND_ENV: Readonly<Record<string, string>>;
export const PEERS_MAIN: string;
export const BACKEND_LISTENING: RegExp;
export const PEERS_READY: RegExp;

export interface LaunchOptions {
  /** Names the process in errors. */
  readonly label: string;
  /** Default the repository's root. */
  readonly cwd?: string;
  readonly env: NodeJS.ProcessEnv;
  readonly args?: readonly string[];
  /** Ready once this shows on standard output; without it, ready at once. */
  readonly readyLine?: RegExp;
  /** Default 60 s; past it the process is stopped and `ready` rejects. */
  readonly readyLimitMs?: number;
  /** `collect` keeps it for the error of a failed start; `echo` also writes it to ours. Default `collect`. */
  readonly stdout?: 'collect' | 'echo' | 'ignore';
  /** Default `collect`. */
  readonly stderr?: 'collect' | 'inherit';
}

export interface Exit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

export interface Launched {
  readonly child: ChildProcess;
  /**
   * The ready line's match (undefined without one). Rejects, with what the process
   * printed, when it exits first or the limit passes; it is stopped by then.
   */
  readonly ready: Promise<RegExpExecArray | undefined>;
  readonly exited: Promise<Exit>;
  /** SIGTERM, then SIGKILL after `limitMs` (default 10 s); resolves once it is gone. */
  stop(limitMs?: number): Promise<void>;
}

export function launchTs(script: string, options: LaunchOptions): Launched;

export function stopProcess(child: ChildProcess, limitMs?: number): Promise<void>;

/** Options of the backend and the peers: how long to wait and where their output goes. */
export type StackProcessOptions = Pick<LaunchOptions, 'readyLimitMs' | 'stdout' | 'stderr'>;

export interface LaunchedBackend extends Launched {
  /** Its address once it listens; rejects as `ready` does. */
  readonly url: Promise<string>;
}

/**
 * The backend on a free port (unless `settings` names one), with the given `TAXI_*`
 * settings over this process's environment.
 */
export function launchBackend(
  settings: Readonly<Record<string, string>>,
  options?: StackProcessOptions,
): LaunchedBackend;

/** The peers against the backend at `url`, with its admin token; ready once they play. */
export function launchPeers(
  url: string,
  adminToken: string,
  settings?: Readonly<Record<string, string>>,
  options?: StackProcessOptions,
): Launched;
