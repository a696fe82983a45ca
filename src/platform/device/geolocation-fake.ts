/** A device position the test sets; each request waits until the test answers it. */
import type { LatLng } from '../maps/map-services';
import type { GeolocationPort, PositionOptions } from './geolocation';

interface PendingRequest {
  readonly options: PositionOptions;
  resolve(position: LatLng | undefined): void;
  reject(error: unknown): void;
}

export class FakeGeolocation implements GeolocationPort {
  /** Answered at once when set; when undefined, requests wait for `answer` or `fail`. */
  position: LatLng | undefined;
  readonly requests: PositionOptions[] = [];
  private pending: PendingRequest[] = [];

  constructor(position?: LatLng) {
    this.position = position;
  }

  currentPosition(options: PositionOptions): Promise<LatLng | undefined> {
    this.requests.push(options);
    if (this.position) return Promise.resolve(this.position);
    return new Promise((resolve, reject) => this.pending.push({ options, resolve, reject }));
  }

  /** Answers the waiting requests with a report (undefined: a report without coordinates). */
  answer(position: LatLng | undefined): void {
    for (const request of this.pending.splice(0)) request.resolve(position);
  }

  fail(error: unknown = new Error('Timeout expired')): void {
    for (const request of this.pending.splice(0)) request.reject(error);
  }
}
