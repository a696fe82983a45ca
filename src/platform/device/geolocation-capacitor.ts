/** The phone's position service in the installed app. */
import { Geolocation } from '@capacitor/geolocation';
import type { LatLng } from '../maps/map-services';
import { coordinatesOf, type GeolocationPort, type PositionOptions } from './geolocation';

export class CapacitorGeolocation implements GeolocationPort {
  async currentPosition(options: PositionOptions): Promise<LatLng | undefined> {
    return coordinatesOf(
      await Geolocation.getCurrentPosition({ timeout: options.timeout, enableHighAccuracy: true }),
    );
  }
}
