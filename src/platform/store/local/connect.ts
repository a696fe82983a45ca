/**
 * Entry points of the embedded backend's client adapters. In a browser pass nothing but
 * the URL; in Node pass `WebSocket` of the `ws` package, and a peer its admin token:
 *
 *   const backend = connectLocalBackend({ url, adminToken, WebSocketImpl: WebSocket });
 *   await backend.store.set('parametros/tiempoaceptar', { valor: 20 });
 */
import type { AuthBackend } from '../../auth/auth-backend';
import { LocalAuthBackend } from '../../auth/local/local-auth-backend';
import type { FileStorage } from '../../files/file-storage';
import { LocalFileStorage } from '../../files/local/local-file-storage';
import type { DocumentStore } from '../document-store';
import { BackendConnection, type BackendConnectionOptions } from './backend-connection';
import { LocalDocumentStore } from './local-document-store';

export interface LocalBackendClient {
  readonly connection: BackendConnection;
  readonly store: DocumentStore;
  readonly auth: AuthBackend;
  readonly files: FileStorage;
  /** Closes the connection; later calls fail with `unavailable`. */
  close(): void;
}

export function connectLocalBackend(options: BackendConnectionOptions): LocalBackendClient {
  const connection = new BackendConnection(options);
  return {
    connection,
    store: new LocalDocumentStore(connection),
    auth: new LocalAuthBackend(connection),
    files: new LocalFileStorage(connection),
    close: () => connection.close(),
  };
}

/** The store alone, as peers use it: `connectLocalStore({ url, token: adminToken, WebSocketImpl })`. */
export function connectLocalStore(
  options: Omit<BackendConnectionOptions, 'adminToken'> & { readonly token?: string },
): DocumentStore & { close(): void } {
  const connection = new BackendConnection({ ...options, adminToken: options.token });
  const store = new LocalDocumentStore(connection);
  return Object.assign(store, { close: () => connection.close() });
}
