/**
 * The driving distance and time between the chosen pick-up point and destination, looked
 * up again whenever either changes, so the ride request screen can show the fare range
 * before the request is made. Only the answer for the latest pair is kept: a slow answer
 * for points the passenger has already changed would price the wrong trip.
 */
import { LookupStatus, type DistanceMatrixResponse, type LatLng } from '../../platform/maps/map-services';

export interface Drive {
  readonly metres: number;
  readonly seconds: number;
}

export interface DriveEstimateDeps {
  drivingDistance(origin: LatLng, destination: LatLng): Promise<DistanceMatrixResponse>;
  show(drive: Drive | undefined): void;
  log(message: string, error: unknown): void;
}

const key = (from: LatLng | undefined, to: LatLng | undefined): string =>
  from && to ? `${from.lat},${from.lng}>${to.lat},${to.lng}` : '';

export class DriveEstimate {
  private current = '';

  constructor(private readonly deps: DriveEstimateDeps) {}

  /** Points without both ends clear the estimate; the same pair again asks nothing. */
  async between(from: LatLng | undefined, to: LatLng | undefined): Promise<void> {
    const pair = key(from, to);
    if (pair === this.current) return;
    this.current = pair;
    this.deps.show(undefined);
    if (!from || !to) return;
    let response: DistanceMatrixResponse;
    try {
      response = await this.deps.drivingDistance(from, to);
    } catch (error) {
      this.deps.log('Error distance matrix', error);
      if (this.current === pair) this.current = '';
      return;
    }
    if (this.current !== pair) return;
    const element = response.status === LookupStatus.Ok ? response.rows[0]?.elements[0] : undefined;
    if (!element?.distance || !element.duration) {
      this.current = '';
      return;
    }
    this.deps.show({ metres: element.distance.value, seconds: element.duration.value });
  }
}
