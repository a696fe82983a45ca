/// <reference types="google.maps" />
/**
 * The map services on the hosted Google Maps platform, chosen when a map key is set.
 * A thin mapping: the port keeps the hosted services' answer shapes.
 */
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import {
  LookupStatus,
  type DistanceMatrixRequest,
  type DistanceMatrixResponse,
  type GeocodeResponse,
  type LatLng,
  type MapMarker,
  type MapRoute,
  type MapServices,
  type MapView,
  type MapViewOptions,
  type MarkerIcon,
  type VehicleMarker,
  type PlacePrediction,
  type PredictionRequest,
} from '../map-services';
import type { MapServicesSettings } from '../map-services';
import { MAP_STYLE } from './map-style';

function statusOf(value: string): LookupStatus {
  return (Object.values(LookupStatus) as string[]).includes(value)
    ? (value as LookupStatus)
    : LookupStatus.Error;
}

/** The hosted geocoder rejects on any status but "OK"; the port answers the status instead. */
function failedGeocode(error: unknown): GeocodeResponse {
  const code = (error as { code?: unknown } | undefined)?.code;
  return { status: typeof code === 'string' ? statusOf(code) : LookupStatus.Error, results: [] };
}

function toLatLng(point: google.maps.LatLng): LatLng {
  return { lat: point.lat(), lng: point.lng() };
}

function toIcon(picture: MarkerIcon): google.maps.Icon {
  return {
    url: picture.url,
    scaledSize: new google.maps.Size(picture.width, picture.height),
    anchor: new google.maps.Point(picture.width / 2, picture.height),
  };
}

/** A given path drawn like the hosted renderer draws its own routes. */
const ROUTE_LINE = { strokeColor: '#4285f4', strokeOpacity: 0.85, strokeWeight: 5 } as const;

/** Degrees a turned picture is redrawn at: finer steps change nothing one can see. */
const HEADING_STEP = 5;

/**
 * The hosted map's markers cannot turn a picture, so the vehicle's picture is drawn turned
 * on a canvas, once per heading step, and that drawing is the marker's picture.
 */
class TurnedPictures {
  private readonly cache = new Map<number, string>();
  private picture: HTMLImageElement | undefined;

  constructor(private readonly icon: MarkerIcon) {}

  at(heading: number, ready: () => void): google.maps.Icon | undefined {
    const step = (Math.round(heading / HEADING_STEP) * HEADING_STEP) % 360;
    const drawn = this.cache.get(step) ?? this.draw(step, ready);
    if (drawn === undefined) return undefined;
    const side = this.side();
    return {
      url: drawn,
      scaledSize: new google.maps.Size(side, side),
      anchor: new google.maps.Point(side / 2, side / 2),
    };
  }

  private side(): number {
    return Math.ceil(Math.hypot(this.icon.width, this.icon.height));
  }

  private draw(step: number, ready: () => void): string | undefined {
    if (!this.picture) {
      const picture = new Image();
      picture.onload = ready;
      picture.src = this.icon.url;
      this.picture = picture;
    }
    if (!this.picture.complete || this.picture.naturalWidth === 0) return undefined;
    const side = this.side();
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.translate(side / 2, side / 2);
    context.rotate((step * Math.PI) / 180);
    context.drawImage(
      this.picture,
      -this.icon.width / 2,
      -this.icon.height / 2,
      this.icon.width,
      this.icon.height,
    );
    const url = canvas.toDataURL();
    this.cache.set(step, url);
    return url;
  }
}

class GoogleMapView implements MapView {
  private vehicle: { marker: google.maps.Marker; pictures: TurnedPictures; last: VehicleMarker } | undefined;
  private markers: google.maps.Marker[] = [];
  private routes: { line: { setMap(map: google.maps.Map | null): void }; ends: google.maps.Marker[] }[] = [];

  constructor(
    private readonly map: google.maps.Map,
    private readonly directions: google.maps.DirectionsService,
  ) {}

  setCenter(center: LatLng): void {
    this.map.setCenter(center);
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  setMarkers(markers: readonly MapMarker[]): void {
    for (const m of this.markers) m.setMap(null);
    this.markers = markers.map((m) => this.marker(m.position, m.icon));
  }

  setRoutes(routes: readonly MapRoute[]): void {
    for (const r of this.routes) {
      r.line.setMap(null);
      for (const end of r.ends) end.setMap(null);
    }
    this.routes = routes
      .filter((route) => route.visible !== false)
      .map((route) => ({
        line: route.path ? this.polyline(route.path) : this.directionsLine(route),
        ends: [this.marker(route.origin, route.startIcon), this.marker(route.destination, route.endIcon)],
      }));
  }

  /** The path the screen already holds (and measures), drawn as it is: no new request. */
  private polyline(path: readonly LatLng[]): google.maps.Polyline {
    return new google.maps.Polyline({ map: this.map, path: [...path], clickable: false, ...ROUTE_LINE });
  }

  private directionsLine(route: MapRoute): google.maps.DirectionsRenderer {
    const renderer = new google.maps.DirectionsRenderer({
      map: this.map,
      preserveViewport: true,
      suppressMarkers: true,
    });
    this.directions
      .route({
        origin: route.origin,
        destination: route.destination,
        travelMode: google.maps.TravelMode.DRIVING,
      })
      .then((result) => renderer.setDirections(result))
      .catch((error: unknown) => console.error('Error route', error));
    return renderer;
  }

  setVehicle(vehicle: VehicleMarker | undefined): void {
    if (!vehicle) {
      this.vehicle?.marker.setMap(null);
      this.vehicle = undefined;
      return;
    }
    if (!this.vehicle || this.vehicle.last.icon.url !== vehicle.icon.url) {
      this.vehicle?.marker.setMap(null);
      const marker = new google.maps.Marker({
        map: this.map,
        position: vehicle.position,
        clickable: false,
        title: vehicle.icon.label,
        zIndex: 1000,
        visible: false,
      });
      this.vehicle = { marker, pictures: new TurnedPictures(vehicle.icon), last: vehicle };
    }
    const shown = this.vehicle;
    shown.last = vehicle;
    shown.marker.setPosition(vehicle.position);
    // Until the picture has loaded, the marker waits; it is drawn turned once it has.
    const icon = shown.pictures.at(vehicle.heading, () => {
      if (this.vehicle === shown) this.setVehicle(shown.last);
    });
    if (!icon) return;
    shown.marker.setIcon(icon);
    shown.marker.setVisible(true);
  }

  refreshSize(): void {
    // The hosted map follows its element's size by itself.
  }

  destroy(): void {
    this.setMarkers([]);
    this.setRoutes([]);
    this.setVehicle(undefined);
  }

  private marker(position: LatLng, picture: MarkerIcon): google.maps.Marker {
    return new google.maps.Marker({
      map: this.map,
      position,
      icon: toIcon(picture),
      clickable: false,
      title: picture.label,
    });
  }
}

class GoogleMapServices implements MapServices {
  readonly kind = 'google';
  private readonly autocomplete: google.maps.places.AutocompleteService;
  private readonly geocoder: google.maps.Geocoder;
  private readonly matrix: google.maps.DistanceMatrixService;
  private readonly directions: google.maps.DirectionsService;

  constructor(
    private readonly maps: google.maps.MapsLibrary,
    places: google.maps.PlacesLibrary,
    geocoding: google.maps.GeocodingLibrary,
    routes: google.maps.RoutesLibrary,
  ) {
    this.autocomplete = new places.AutocompleteService();
    this.geocoder = new geocoding.Geocoder();
    this.matrix = new routes.DistanceMatrixService();
    this.directions = new routes.DirectionsService();
  }

  /** The hosted script that draws maps is loaded with the services themselves. */
  prepareMap(): Promise<void> {
    return Promise.resolve();
  }

  async createMap(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const map = new this.maps.Map(element, {
      center: options.center,
      zoom: options.zoom,
      styles: MAP_STYLE,
      disableDefaultUI: true,
    });
    const view = new GoogleMapView(map, this.directions);
    view.setMarkers(options.markers ?? []);
    view.setRoutes(options.routes ?? []);
    return view;
  }

  async placePredictions(request: PredictionRequest): Promise<readonly PlacePrediction[]> {
    try {
      const answer = await this.autocomplete.getPlacePredictions({
        input: request.input,
        componentRestrictions: { country: request.country },
      });
      return answer.predictions.map((p) => ({ ...p, description: p.description, place_id: p.place_id }));
    } catch {
      return [];
    }
  }

  async geocodePlace(placeId: string): Promise<GeocodeResponse> {
    return this.geocode({ placeId });
  }

  async reverseGeocode(location: LatLng): Promise<GeocodeResponse> {
    return this.geocode({ location });
  }

  async distanceMatrix(request: DistanceMatrixRequest): Promise<DistanceMatrixResponse> {
    try {
      const answer = await this.matrix.getDistanceMatrix({
        origins: [...request.origins],
        destinations: [...request.destinations],
        travelMode: google.maps.TravelMode.DRIVING,
        avoidHighways: request.avoidHighways,
        avoidTolls: request.avoidTolls,
      });
      return {
        status: LookupStatus.Ok,
        rows: answer.rows.map((row) => ({
          elements: row.elements.map((e) => ({
            status: statusOf(e.status),
            distance: e.distance ? { value: e.distance.value, text: e.distance.text } : undefined,
            duration: e.duration ? { value: e.duration.value, text: e.duration.text } : undefined,
          })),
        })),
      };
    } catch (error) {
      return { status: failedGeocode(error).status, rows: [] };
    }
  }

  async routePath(origin: LatLng, destination: LatLng): Promise<readonly LatLng[]> {
    try {
      const result = await this.directions.route({
        origin,
        destination,
        travelMode: google.maps.TravelMode.DRIVING,
      });
      return (result.routes[0]?.overview_path ?? []).map(toLatLng);
    } catch {
      return [];
    }
  }

  private async geocode(request: google.maps.GeocoderRequest): Promise<GeocodeResponse> {
    try {
      const answer = await this.geocoder.geocode(request);
      return {
        status: answer.results.length > 0 ? LookupStatus.Ok : LookupStatus.ZeroResults,
        results: answer.results.map((r) => ({
          formatted_address: r.formatted_address,
          location: toLatLng(r.geometry.location),
          place_id: r.place_id,
        })),
      };
    } catch (error) {
      return failedGeocode(error);
    }
  }
}

export async function loadGoogleMapServices(settings: MapServicesSettings): Promise<MapServices> {
  setOptions({ key: settings.apiKey, libraries: [...settings.libraries] });
  const [maps, places, geocoding, routes] = await Promise.all([
    importLibrary('maps'),
    importLibrary('places'),
    importLibrary('geocoding'),
    importLibrary('routes'),
  ]);
  return new GoogleMapServices(maps, places, geocoding, routes);
}
