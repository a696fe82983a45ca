/**
 * Links a passenger hands out so someone they trust can follow a trip without an account.
 * The token is 256 random bits and only its hash is kept; it names the request, its
 * passenger and the driver that had accepted it when it was made, so a request that is
 * later reopened for another driver does not show that driver. What a link shows is built
 * here from the three records and nothing else: the driver's first name, the plate, the
 * vehicle, the position and the trip's state.
 */
import { createHash, randomBytes } from 'node:crypto';
import { StoreError, StoreErrorCode } from '../../src/platform/store/store-error';
import { LIMITS } from '../config';
import type { Database } from '../persistence/database';
import type { DocumentChange, StoredDocument } from '../store/write-ops';

/** What a shared link shows while its trip runs. */
export interface SharedTrip {
  readonly conductor: string;
  readonly placa: string;
  readonly vehiculo: string;
  readonly posicion: { readonly lat: number; readonly lng: number } | null;
  readonly estado: number;
  readonly estadoTexto: string;
}

export const TRIP_GONE = 'Este viaje ya no está disponible';

/** The trip states a link shows; any other state ends every link of the request. */
const STATE_TEXTS: Readonly<Record<number, string>> = {
  1: 'El conductor va en camino a recoger al pasajero',
  3: 'En viaje',
};

const REQUESTS = 'solicitudes-servicio';
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

const hashOf = (token: string): string => createHash('sha256').update(token).digest('base64url');

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const coordinate = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** Reads one stored document by path; the shares never go through access rules or listeners. */
export type DocumentReader = (path: string) => StoredDocument | undefined;

export class TripShares {
  constructor(
    private readonly db: Database,
    private readonly read: DocumentReader,
    private readonly clock: () => number = Date.now,
  ) {}

  /** A new link token for the running trip `requestId` of passenger `uid`. */
  create(uid: string, requestId: string): string {
    const request = this.ownRequest(uid, requestId);
    const state = request.data['estado'];
    const driver = text(request.data['conductorId']);
    if (typeof state !== 'number' || STATE_TEXTS[state] === undefined || driver === '') {
      throw new StoreError(StoreErrorCode.FailedPrecondition, 'Solo se puede compartir un viaje en curso');
    }
    const { n } = this.db.sql.tripSharesOf.get(requestId) as { n: number };
    if (n >= LIMITS.maxSharesPerTrip) {
      throw new StoreError(StoreErrorCode.ResourceExhausted, 'Este viaje ya se compartió demasiadas veces');
    }
    const token = randomBytes(32).toString('base64url');
    this.db.sql.insertTripShare.run(hashOf(token), requestId, uid, driver, this.clock());
    return token;
  }

  /** Ends every link of the passenger's request. */
  revoke(uid: string, requestId: string): void {
    this.ownRequest(uid, requestId);
    this.db.sql.dropTripSharesOf.run(requestId);
  }

  /** What the link shows, or undefined when it shows nothing (unknown, revoked or ended). */
  view(token: string): SharedTrip | undefined {
    if (!TOKEN.test(token)) return undefined;
    const share = this.db.sql.tripShare.get(hashOf(token)) as
      { request: string; uid: string; driver: string } | undefined;
    if (share === undefined) return undefined;
    const request = this.read(`${REQUESTS}/${share.request}`)?.data;
    const state = request?.['estado'];
    if (
      request === undefined ||
      request['solicitante'] !== share.uid ||
      text(request['conductorId']) !== share.driver ||
      typeof state !== 'number' ||
      STATE_TEXTS[state] === undefined
    ) {
      this.db.sql.dropTripSharesOf.run(share.request);
      return undefined;
    }
    const driver = this.read(`conductores/${share.driver}`)?.data ?? {};
    const vehicleId = text(driver['vehiculoactual']);
    const vehicle = vehicleId === '' ? {} : (this.read(`taxis/${vehicleId}`)?.data ?? {});
    const lat = coordinate(driver['lat']);
    const lng = coordinate(driver['lng']);
    return {
      conductor: text(driver['nombre']).split(/\s+/)[0] ?? '',
      placa: text(vehicle['placa']).toUpperCase(),
      vehiculo: [text(vehicle['marca']), text(vehicle['modelo'])].filter((part) => part).join(' '),
      posicion: lat === undefined || lng === undefined ? null : { lat, lng },
      estado: state,
      estadoTexto: STATE_TEXTS[state],
    };
  }

  /** Ends the links of requests that were cancelled, ended or deleted, for good. */
  readonly endFinishedTrips = (changes: readonly DocumentChange[]): void => {
    for (const change of changes) {
      if (change.collection !== REQUESTS) continue;
      const state = change.after?.data['estado'];
      if (typeof state !== 'number' || STATE_TEXTS[state] === undefined) {
        this.db.sql.dropTripSharesOf.run(change.path.slice(REQUESTS.length + 1));
      }
    }
  };

  private ownRequest(uid: string, requestId: string): StoredDocument {
    const request = /^[A-Za-z0-9_-]{1,128}$/.test(requestId)
      ? this.read(`${REQUESTS}/${requestId}`)
      : undefined;
    // Someone else's request and a missing one are refused alike, so ids cannot be probed.
    if (request === undefined || request.data['solicitante'] !== uid) {
      throw new StoreError(StoreErrorCode.PermissionDenied, 'Este viaje no es tuyo');
    }
    return request;
  }
}
