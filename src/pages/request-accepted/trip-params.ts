/** What the trip screen works from, made once from the parameters it was opened with. */
import type { TripScreenParams } from '../../app/screen-contracts';
import type { DriverRecord, ServiceRequest, VehicleRecord } from '../../models';
import type { LatLng } from '../../platform/maps/map-services';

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

export function tripParams(params: TripScreenParams): TripParams {
  const { solicitud, photoUrl } = params;
  return {
    idServicio: params.idServicio,
    // A screen reopened without a map position still knows where the trip starts.
    location: params.location ?? pointOf(solicitud.latdesde, solicitud.lngdesde),
    solicitud,
    conductor: params.conductor,
    vehiculo: params.vehiculo,
    photoUrlTaxy: photoUrl === '' ? undefined : photoUrl,
  };
}
