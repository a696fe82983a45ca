/**
 * The peers process: the simulated driver fleet and the operator's back office, against
 * the embedded backend at TAXI_BACKEND_URL with the privileged TAXI_ADMIN_TOKEN, or, when
 * TAXI_PEERS_FIRESTORE_PROJECT names one, against that Firebase project (docs/cloud.md).
 */
import WebSocket from 'ws';
import { connectLocalBackend } from '../src/platform/store/local/connect';
import { systemClock } from '../src/platform/clock/clock';
import { startPeers } from './peers';
import { servedPath } from './served-path';
import { fleetSettingsFrom, numberFrom, peersSettingsFrom } from './settings';
import { connectCloud } from './cloud/connect-cloud';
import type { DocumentStore } from '../src/platform/store/document-store';
import type { FileStorage } from '../src/platform/files/file-storage';

interface PeerBackend {
  readonly store: DocumentStore;
  readonly files: FileStorage;
  close(): void;
}

function embeddedBackend(): PeerBackend {
  const settings = peersSettingsFrom(process.env);
  const backend = connectLocalBackend({
    url: settings.backendUrl,
    adminToken: settings.adminToken,
    WebSocketImpl: WebSocket,
  });
  return {
    store: backend.store,
    files: {
      uploadBase64: (path: string, base64: string, type: string) =>
        backend.files.uploadBase64(path, base64, type),
      // Pictures are shown by the app that this same backend serves, from any address it is reached at.
      downloadUrl: async (path: string) => servedPath(await backend.files.downloadUrl(path)),
    },
    close: () => backend.close(),
  };
}

async function main(): Promise<void> {
  const project = process.env['TAXI_PEERS_FIRESTORE_PROJECT'];
  const cloud = project ? connectCloud(project, process.env['TAXI_PEERS_STORAGE_BUCKET']) : undefined;
  const backend: PeerBackend =
    cloud === undefined ? embeddedBackend() : { ...cloud, close: () => void cloud.close() };
  const peers = await startPeers({
    store: backend.store,
    files: backend.files,
    clock: systemClock,
    fleet: fleetSettingsFrom(process.env),
    backOfficeDelayMs: numberFrom(process.env, 'TAXI_BACK_OFFICE_DELAY_MS', 1500),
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
