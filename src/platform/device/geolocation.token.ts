import { InjectionToken } from '@angular/core';
import type { GeolocationPort } from './geolocation';

/** The device position. */
export const GEOLOCATION = new InjectionToken<GeolocationPort>('GeolocationPort');
