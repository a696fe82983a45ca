/** The parameters the trip screen is opened with, read once into typed values. */
import type { DriverRecord, ServiceRequest, VehicleRecord } from '../../models';
import type { LatLng } from '../../platform/maps/map-services';
import type { NavParams } from '../../platform/ui/ui-port';
import { isRecord } from '../../platform/is-record';

export interface TripParams {
  readonly idServicio: string;
  /** The pick-up point as the ride request screen held it. */
  readonly location: LatLng | undefined;
  readonly solicitud: ServiceRequest;
  readonly conductor: DriverRecord;
  readonly vehiculo: VehicleRecord | undefined;
  readonly photoUrlTaxy: string | undefined;
}

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A point when both coordinates are numbers. */
export function pointOf(lat: unknown, lng: unknown): LatLng | undefined {
  return isCoordinate(lat) && isCoordinate(lng) ? { lat, lng } : undefined;
}

const isSet = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== 0;

/** A request has a destination when both of its coordinates are set and non-zero. */
export function hasDestination(request: ServiceRequest): boolean {
  return isSet(request.lathasta) && isSet(request.lnghasta);
}

export function readTripParams(params: NavParams): TripParams {
  const solicitud = (isRecord(params['solicitud']) ? params['solicitud'] : {}) as ServiceRequest;
  const location = isRecord(params['location'])
    ? pointOf(params['location']['lat'], params['location']['lng'])
    : undefined;
  const photoUrl = params['photoUrl'];
  return {
    idServicio: String(params['idServicio'] ?? ''),
    // A screen reopened without a map position still knows where the trip starts.
    location: location ?? pointOf(solicitud.latdesde, solicitud.lngdesde),
    solicitud,
    conductor: (isRecord(params['conductor']) ? params['conductor'] : {}) as DriverRecord,
    vehiculo: isRecord(params['vehiculo']) ? (params['vehiculo'] as VehicleRecord) : undefined,
    photoUrlTaxy: typeof photoUrl === 'string' && photoUrl !== '' ? photoUrl : undefined,
  };
}
