/**
 * Angular providers of the document store, accounts and files against the embedded
 * backend that served this page, over one shared WebSocket, and its shared-trip links. The session token lives in
 * localStorage so a reload keeps the passenger signed in; so do the writes waiting for the
 * link that `keepsWrite` says still hold after a restart, so a reload loses none of them.
 */
import type { EnvironmentProviders } from '@angular/core';
import { makeEnvironmentProviders } from '@angular/core';
import { AUTH_BACKEND } from './auth/auth-backend.token';
import { browserNetwork } from './connection/browser-network';
import { CONNECTION_STATUS } from './connection/connection-status';
import { PENDING_WRITES, type PendingWrite } from './connection/pending-writes';
import { DOCUMENT_STORE } from './store/document-store.token';
import { FILE_STORAGE } from './files/file-storage.token';
import { LocalTripShares } from './sharing/local-trip-shares';
import { TRIP_SHARES } from './sharing/trip-shares';
import type { SessionStore } from './store/local/backend-connection';
import { connectLocalBackend, type LocalBackendClient } from './store/local/connect';
import { localConnectionStatus } from './store/local/local-connection-status';
import { localPendingWrites, pendingWrite } from './store/local/local-pending-writes';
import { storageWriteOutbox } from './store/local/write-outbox';
import { SESSION_OWNER_KEY, SESSION_STORAGE_KEY } from './session-storage-keys';
import { takeStartSocket } from './store/local/start-socket';

const keep = (storage: Storage, key: string, value: string | null): void =>
  value === null ? storage.removeItem(key) : storage.setItem(key, value);

export function localStorageSessions(storage: Storage = window.localStorage): SessionStore {
  return {
    load: () => storage.getItem(SESSION_STORAGE_KEY),
    save: (token) => keep(storage, SESSION_STORAGE_KEY, token),
    loadOwner: () => storage.getItem(SESSION_OWNER_KEY),
    saveOwner: (uid) => keep(storage, SESSION_OWNER_KEY, uid),
  };
}

export interface LocalBackendOptions {
  /** The backend's address; the page's own origin unless set. */
  readonly url?: string;
  /** Whether a write waiting for the link is kept on the device through a restart; none unless set. */
  readonly keepsWrite?: (write: PendingWrite) => boolean;
}

export function provideLocalBackend(options: LocalBackendOptions = {}): EnvironmentProviders {
  let client: LocalBackendClient | undefined;
  const keepsWrite = options.keepsWrite;
  const shared = (): LocalBackendClient =>
    (client ??= connectLocalBackend({
      url: options.url ?? window.location.origin,
      startSocket: (wsUrl) => takeStartSocket(wsUrl),
      sessionStore: localStorageSessions(),
      network: browserNetwork(),
      outbox:
        keepsWrite === undefined
          ? undefined
          : {
              store: storageWriteOutbox(window.localStorage),
              keeps: (held) => {
                const write = pendingWrite(held);
                return write !== undefined && keepsWrite(write);
              },
            },
    }));
  return makeEnvironmentProviders([
    { provide: DOCUMENT_STORE, useFactory: () => shared().store },
    { provide: AUTH_BACKEND, useFactory: () => shared().auth },
    { provide: FILE_STORAGE, useFactory: () => shared().files },
    { provide: TRIP_SHARES, useFactory: () => new LocalTripShares(shared().connection) },
    { provide: CONNECTION_STATUS, useFactory: () => localConnectionStatus(shared().connection) },
    { provide: PENDING_WRITES, useFactory: () => localPendingWrites(shared().connection) },
  ]);
}
