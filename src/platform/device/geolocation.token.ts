import { InjectionToken, inject } from '@angular/core';
import { PLATFORM_INFO } from '../../app/tokens';
import type { GeolocationPort } from './geolocation';
import { CapacitorGeolocation } from './geolocation-capacitor';
import { WebGeolocation } from './geolocation-web';

/** The device position: the phone's service in the installed app, the browser's elsewhere. */
export const GEOLOCATION = new InjectionToken<GeolocationPort>('GeolocationPort', {
  providedIn: 'root',
  factory: () => (inject(PLATFORM_INFO).isInstalledApp() ? new CapacitorGeolocation() : new WebGeolocation()),
});
