/**
 * A suite waits on its backend and its helpers in many places: a backend that dies mid-run
 * would leave it waiting for an answer that never comes, and a suite that crashes would
 * leave them running. `whileRunning` turns a child's exit into an error for whatever waits;
 * `stopOnExit` makes sure the children go when the suite goes, however it ends.
 */
import type { ChildProcess } from 'node:child_process';

const ended = (child: ChildProcess): boolean => child.exitCode !== null || child.signalCode !== null;

export interface ChildWatch {
  /** `work`, or an error naming the child and how it ended if it exits first. */
  whileRunning<T>(work: Promise<T>): Promise<T>;
  /** Stops treating an exit as a failure, for the moment the suite ends the child itself. */
  release(): void;
}

/** `describe` adds to the error what the child left behind (its last error output, say). */
export function watchChild(
  child: ChildProcess,
  label: string,
  describe: () => string = () => '',
): ChildWatch {
  let released = false;
  let fail: ((error: Error) => void) | undefined;
  const exited = new Promise<never>((_, reject) => {
    fail = reject;
  });
  exited.catch(() => undefined);
  const onExit = (code: number | null, signal: NodeJS.Signals | null): void => {
    if (released) return;
    const detail = describe().trim();
    fail?.(new Error(`${label} exited with ${signal ?? code} mid-run${detail === '' ? '' : `:\n${detail}`}`));
  };
  if (ended(child)) onExit(child.exitCode, child.signalCode);
  else child.once('exit', onExit);
  return {
    whileRunning: (work) => (released ? work : Promise.race([work, exited])),
    release: () => {
      released = true;
    },
  };
}

/**
 * SIGKILLs the children if this process exits before they do (a thrown error, an
 * unhandled rejection, `process.exit`); answers the function that forgets them. Ctrl-C
 * or SIGTERM to a suite run from a terminal goes through its `exitOnSignals`.
 */
export function stopOnExit(...children: ChildProcess[]): () => void {
  const stop = (): void => {
    for (const child of children) if (!ended(child)) child.kill('SIGKILL');
  };
  process.once('exit', stop);
  return () => process.off('exit', stop);
}

/** For a suite's main: a signal ends the process with its usual status, running exit handlers. */
export function exitOnSignals(): void {
  for (const [signal, status] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const)
    process.once(signal, () => process.exit(status));
}
