/** `npm run backend`: the embedded backend with the TAXI_* settings. */
import { startBackend } from './backend';
import { settingsFromEnv } from './config';

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const backend = await startBackend(settings);
  console.log(`Taxi backend listening on http://127.0.0.1:${backend.port}`);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The backend could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
