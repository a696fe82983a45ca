/**
 * Which map services the app uses: the offline adapter by default, the hosted Google
 * Maps platform when the settings carry a map key. Each adapter is fetched only when
 * the services are first needed.
 */
import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import type { MapServicesLoader, MapServicesSettings } from './map-services';
import { MAP_SERVICES_LOADER } from './map-services.token';

export function mapServicesLoader(config: MapServicesSettings): MapServicesLoader {
  if (config.apiKey.trim() !== '') {
    return () => import('./google/google-map-services').then((m) => m.loadGoogleMapServices(config));
  }
  return () => import('./offline/offline-map-services').then((m) => new m.OfflineMapServices());
}

export const provideMapServices = (config: MapServicesSettings): EnvironmentProviders =>
  makeEnvironmentProviders([{ provide: MAP_SERVICES_LOADER, useValue: mapServicesLoader(config) }]);
