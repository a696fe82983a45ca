/** The default map services: every lookup answered on the device, the map drawn with Leaflet. */
import type {
  DistanceMatrixRequest,
  DistanceMatrixResponse,
  GeocodeResponse,
  LatLng,
  MapServices,
  MapView,
  MapViewOptions,
  PlacePrediction,
  PredictionRequest,
} from '../map-services';
import { OfflineLookups } from './offline-lookups';
import { travel } from './travel';

// Leaflet is fetched with the first map (or ahead of it), not with the app.
const loadMapView = () => import('./offline-map-view');

export class OfflineMapServices implements MapServices {
  readonly kind = 'offline';

  constructor(private readonly lookups = new OfflineLookups()) {}

  async createMap(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const { createOfflineMapView } = await loadMapView();
    return createOfflineMapView(element, options);
  }

  async prepareMap(): Promise<void> {
    await loadMapView();
  }

  async placePredictions(request: PredictionRequest): Promise<readonly PlacePrediction[]> {
    return this.lookups.predictions(request);
  }

  async geocodePlace(placeId: string): Promise<GeocodeResponse> {
    return this.lookups.geocodePlace(placeId);
  }

  async reverseGeocode(location: LatLng): Promise<GeocodeResponse> {
    return this.lookups.reverseGeocode(location);
  }

  async distanceMatrix(request: DistanceMatrixRequest): Promise<DistanceMatrixResponse> {
    return this.lookups.distanceMatrix(request);
  }

  async routePath(origin: LatLng, destination: LatLng): Promise<readonly LatLng[]> {
    return travel(origin, destination).path;
  }
}
