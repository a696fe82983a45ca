import { InjectionToken } from '@angular/core';
import type { MapServicesLoader } from './map-services';

/** Loads the map services on first use. */
export const MAP_SERVICES_LOADER = new InjectionToken<MapServicesLoader>('MapServicesLoader');
