/**
 * Which map services the app uses: the offline adapter by default, the hosted Google
 * Maps platform when the settings carry a map key. Each adapter is fetched only when
 * the services are first needed.
 */
import { InjectionToken } from '@angular/core';
import { settings, type MapServicesSettings } from '../../app/settings';
import type { MapServicesLoader } from './map-services';

export function mapServicesLoader(config: MapServicesSettings = settings.mapServices): MapServicesLoader {
  if (config.apiKey.trim() !== '') {
    return () => import('./google/google-map-services').then((m) => m.loadGoogleMapServices(config));
  }
  return () => import('./offline/offline-map-services').then((m) => new m.OfflineMapServices());
}

/** Loads the map services; tests and other builds may provide another loader. */
export const MAP_SERVICES_LOADER = new InjectionToken<MapServicesLoader>('MapServicesLoader', {
  providedIn: 'root',
  factory: () => mapServicesLoader(),
});
