/** The connection state of the one WebSocket to the embedded backend, as the port's stream. */
import { Observable } from 'rxjs';
import type { ConnectionStatus } from '../../connection/connection-status';
import type { BackendConnection } from './backend-connection';

export function localConnectionStatus(connection: BackendConnection): ConnectionStatus {
  return {
    status$: new Observable((subscriber) => {
      subscriber.next(connection.status);
      return connection.onStatus((status) => subscriber.next(status));
    }),
  };
}
