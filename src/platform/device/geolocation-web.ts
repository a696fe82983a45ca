/** The browser's position service. */
import type { LatLng } from '../maps/map-services';
import { coordinatesOf, type GeolocationPort, type PositionOptions } from './geolocation';

export class WebGeolocation implements GeolocationPort {
  currentPosition(options: PositionOptions): Promise<LatLng | undefined> {
    return new Promise((resolve, reject) => {
      const service = globalThis.navigator?.geolocation;
      if (!service) {
        reject(new Error('Geolocation unavailable'));
        return;
      }
      service.getCurrentPosition((report) => resolve(coordinatesOf(report)), reject, {
        timeout: options.timeout,
        enableHighAccuracy: true,
        maximumAge: 0,
      });
    });
  }
}
