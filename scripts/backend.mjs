/**
 * `npm run backend`: the backend alone, with the TAXI_* settings of this environment and
 * the process settings it always runs with; Ctrl-C or SIGTERM stops it.
 */
import { BACKEND_MAIN, launchTs } from './processes.mjs';

const backend = launchTs(BACKEND_MAIN, {
  label: 'backend',
  env: process.env,
  stdout: 'echo',
  stderr: 'inherit',
});
const stop = () => void backend.stop();
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
const { code, signal } = await backend.exited;
process.exitCode = code ?? (signal === null ? 1 : 0);
