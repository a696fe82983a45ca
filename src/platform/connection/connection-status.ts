/**
 * Whether the app can reach its backend now, as a stream the screens can show. Adapters
 * whose backend keeps no connection of its own (the memory store) are always online.
 */
import { InjectionToken } from '@angular/core';
import { of, type Observable } from 'rxjs';

/** `connecting` until the first contact; `offline` once an attempt failed or the link was lost. */
export type ConnectionState = 'connecting' | 'online' | 'offline';

export interface ConnectionSnapshot {
  readonly state: ConnectionState;
  /** Writes handed to the backend and not yet acknowledged by it. */
  readonly pendingWrites: number;
}

export interface ConnectionStatus {
  /** The current snapshot at once, then each change. */
  readonly status$: Observable<ConnectionSnapshot>;
}

export const ALWAYS_ONLINE: ConnectionStatus = { status$: of({ state: 'online', pendingWrites: 0 }) };

export const CONNECTION_STATUS = new InjectionToken<ConnectionStatus>('connection status', {
  providedIn: 'root',
  factory: () => ALWAYS_ONLINE,
});
