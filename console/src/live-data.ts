/**
 * The console's live view of the service: privileged listeners over the same protocol the
 * peers speak. Each watched collection hands its whole list on every change.
 */
import { Collections } from '../../src/models/collections';
import type { ExistingDocument, Unsubscribe } from '../../src/platform/store/document-store';
import { connectLocalStore } from '../../src/platform/store/local/connect';
import { OPERATOR_LOG_COLLECTION } from './operator-log-name';

export const Watched = {
  drivers: Collections.Conductores,
  requests: Collections.SolicitudesServicio,
  cards: Collections.TarjetasCredito,
  payments: Collections.PagoServicioTarjeta,
  emergencies: Collections.Emergencias,
  help: Collections.Ayudas,
  passengers: Collections.Pasajeros,
  parameters: Collections.Parametros,
  log: OPERATOR_LOG_COLLECTION,
} as const;

export type WatchedName = keyof typeof Watched;

export type LiveLists = { [K in WatchedName]: readonly ExistingDocument[] };

export class LiveData {
  private readonly store;
  private readonly stops: Unsubscribe[] = [];
  private lists: LiveLists = {
    drivers: [],
    requests: [],
    cards: [],
    payments: [],
    emergencies: [],
    help: [],
    passengers: [],
    parameters: [],
    log: [],
  };

  constructor(token: string) {
    this.store = connectLocalStore({ url: location.origin, token });
  }

  get current(): LiveLists {
    return this.lists;
  }

  /** Starts every listener; `changed` hears which list changed, after it changed. */
  start(changed: (name: WatchedName, lists: LiveLists) => void, failed: (error: unknown) => void): void {
    for (const name of Object.keys(Watched) as WatchedName[]) {
      this.stops.push(
        this.store.watchQuery(Watched[name], undefined, {
          next: (docs) => {
            this.lists = { ...this.lists, [name]: docs };
            changed(name, this.lists);
          },
          error: failed,
        }),
      );
    }
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.store.close();
  }
}
