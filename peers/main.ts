/**
 * The peers process: the simulated driver fleet and the operator's back office, against
 * the embedded backend at TAXI_BACKEND_URL with the privileged TAXI_ADMIN_TOKEN.
 */
import WebSocket from 'ws';
import { connectLocalBackend } from '../src/platform/store/local/connect';
import { systemClock } from '../src/platform/clock/clock';
import { startPeers } from './peers';
import { servedPath } from './served-path';
import { peersSettingsFrom } from './settings';

async function main(): Promise<void> {
  const settings = peersSettingsFrom(process.env);
  const backend = connectLocalBackend({
    url: settings.backendUrl,
    adminToken: settings.adminToken,
    WebSocketImpl: WebSocket,
  });
  const files = {
    uploadBase64: (path: string, base64: string, type: string) =>
      backend.files.uploadBase64(path, base64, type),
    // Pictures are shown by the app that this same backend serves, from any address it is reached at.
    downloadUrl: async (path: string) => servedPath(await backend.files.downloadUrl(path)),
  };
  const peers = await startPeers({
    store: backend.store,
    files,
    clock: systemClock,
    fleet: settings.fleet,
    backOfficeDelayMs: settings.backOfficeDelayMs,
    log: (message, error) => console.error(message, error instanceof Error ? error.message : (error ?? '')),
  });
  console.log(`Taxi peers ready: ${peers.fleet.size} drivers and the back office`);

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    peers.stop();
    backend.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The peers could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
