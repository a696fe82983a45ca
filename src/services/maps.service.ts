/**
 * The map services for the screens: loaded once for the whole app, and every use waits
 * until loading has finished. A failed load is retried on the next use.
 */
import { Injectable, inject } from '@angular/core';
import { MAP_SERVICES_LOADER } from '../platform/maps/map-services.token';
import {
  SEARCH_COUNTRY,
  drivingRequest,
  type DistanceMatrixResponse,
  type GeocodeResponse,
  type LatLng,
  type MapServices,
  type MapView,
  type MapViewOptions,
  type PlacePrediction,
} from '../platform/maps/map-services';

@Injectable({ providedIn: 'root' })
export class MapsService {
  private readonly loader = inject(MAP_SERVICES_LOADER);
  private loading: Promise<MapServices> | undefined;

  /** Resolves once the map services have loaded. */
  ready(): Promise<MapServices> {
    this.loading ??= this.loader().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  /** Loads the services and what drawing a map takes, ahead of the first map. */
  prepare(): void {
    this.ready()
      .then((services) => services.prepareMap())
      .catch(() => undefined);
  }

  async createMap(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    return (await this.ready()).createMap(element, options);
  }

  /** Predictions for the typed text, restricted to Colombia. */
  async placePredictions(input: string): Promise<readonly PlacePrediction[]> {
    return (await this.ready()).placePredictions({ input, country: SEARCH_COUNTRY });
  }

  async geocodePlace(placeId: string): Promise<GeocodeResponse> {
    return (await this.ready()).geocodePlace(placeId);
  }

  async reverseGeocode(location: LatLng): Promise<GeocodeResponse> {
    return (await this.ready()).reverseGeocode(location);
  }

  /** Driving distance and time from one point to another, highways and tolls allowed. */
  async drivingDistance(origin: LatLng, destination: LatLng): Promise<DistanceMatrixResponse> {
    return (await this.ready()).distanceMatrix(drivingRequest(origin, destination));
  }

  /** The driving path a route between the two points draws; empty when none is found. */
  async routePath(origin: LatLng, destination: LatLng): Promise<readonly LatLng[]> {
    return (await this.ready()).routePath(origin, destination);
  }
}
