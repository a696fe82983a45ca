/**
 * The map services as the screens use them: a map view with markers and routes, and
 * four lookups (place predictions, geocoding by place, reverse geocoding, distance
 * matrix). The answers keep the shapes of the hosted map services, so the screens read
 * the same `status`, `results`, `rows` and `elements` whichever adapter serves them.
 */

import type { LatLng } from './geometry';

export type { LatLng } from './geometry';

/** A picture drawn at its size, anchored at the middle of its bottom edge. */
export interface MarkerIcon {
  readonly url: string;
  readonly width: number;
  readonly height: number;
  /** What a screen reader says for the picture; without it the picture is decorative. */
  readonly label?: string;
}

/** Drawn at its position, without label or tap action. */
export interface MapMarker {
  readonly position: LatLng;
  readonly icon: MarkerIcon;
}

/** A vehicle drawn turned to its heading (degrees clockwise from north), moved as it drives. */
export interface VehicleMarker {
  readonly position: LatLng;
  readonly heading: number;
  readonly icon: MarkerIcon;
}

/**
 * A driving route between two points, drawn with our own end pictures; the view is
 * never moved or zoomed to fit it. A missing `visible` flag means shown.
 */
export interface MapRoute {
  readonly origin: LatLng;
  readonly destination: LatLng;
  readonly startIcon: MarkerIcon;
  readonly endIcon: MarkerIcon;
  readonly visible?: boolean;
  /**
   * The path to draw, as `routePath` answered it, so the screen measures the very line
   * the passenger sees; without it the map finds a driving path of its own.
   */
  readonly path?: readonly LatLng[];
}

export interface MapViewOptions {
  readonly center: LatLng;
  readonly zoom: number;
  readonly markers?: readonly MapMarker[];
  readonly routes?: readonly MapRoute[];
}

/** A map drawn into an element; every setter replaces what it sets as a whole. */
export interface MapView {
  setCenter(center: LatLng): void;
  setZoom(zoom: number): void;
  setMarkers(markers: readonly MapMarker[]): void;
  setRoutes(routes: readonly MapRoute[]): void;
  /** Places the one moving vehicle of the map, called for every frame of its glide. */
  setVehicle(vehicle: VehicleMarker | undefined): void;
  /** Redraws after the element changed size. */
  refreshSize(): void;
  destroy(): void;
}

/** One prediction of the place search. */
export interface PlacePrediction {
  readonly description: string;
  readonly place_id: string;
  /**
   * Set on a line that is not a place: its description says why the typed text cannot be
   * placed ("... son carreras y no se cruzan"). It is shown, never chosen.
   */
  readonly unplaceable?: true;
}

export interface PredictionRequest {
  readonly input: string;
  /** ISO country code the search is restricted to ("co"). */
  readonly country: string;
}

/** Status codes of the lookups, as the hosted services word them. */
export const LookupStatus = {
  Ok: 'OK',
  ZeroResults: 'ZERO_RESULTS',
  NotFound: 'NOT_FOUND',
  InvalidRequest: 'INVALID_REQUEST',
  Error: 'UNKNOWN_ERROR',
} as const;
export type LookupStatus = (typeof LookupStatus)[keyof typeof LookupStatus];

export interface GeocodeResult {
  readonly formatted_address: string;
  readonly location: LatLng;
  readonly place_id: string;
}

export interface GeocodeResponse {
  readonly status: LookupStatus;
  readonly results: readonly GeocodeResult[];
}

export const TravelMode = { Driving: 'DRIVING' } as const;
export type TravelMode = (typeof TravelMode)[keyof typeof TravelMode];

export interface DistanceMatrixRequest {
  readonly origins: readonly LatLng[];
  readonly destinations: readonly LatLng[];
  readonly travelMode: TravelMode;
  readonly avoidHighways: boolean;
  readonly avoidTolls: boolean;
}

export interface TextValue {
  /** Metres for a distance, seconds for a duration. */
  readonly value: number;
  readonly text: string;
}

export interface DistanceMatrixElement {
  readonly status: LookupStatus;
  readonly distance?: TextValue;
  readonly duration?: TextValue;
}

export interface DistanceMatrixResponse {
  readonly status: LookupStatus;
  readonly rows: readonly { readonly elements: readonly DistanceMatrixElement[] }[];
}

export interface MapServices {
  /** Which adapter answers; shown nowhere, useful in logs and docs. */
  readonly kind: 'offline' | 'google';
  createMap(element: HTMLElement, options: MapViewOptions): Promise<MapView>;
  /** Fetches what drawing a map takes, so the first `createMap` need not wait for it. */
  prepareMap(): Promise<void>;
  placePredictions(request: PredictionRequest): Promise<readonly PlacePrediction[]>;
  geocodePlace(placeId: string): Promise<GeocodeResponse>;
  reverseGeocode(location: LatLng): Promise<GeocodeResponse>;
  distanceMatrix(request: DistanceMatrixRequest): Promise<DistanceMatrixResponse>;
  /**
   * The driving path from one point to another, the points of its polyline in order;
   * empty when the service finds none. This is what a route given no `path` draws.
   */
  routePath(origin: LatLng, destination: LatLng): Promise<readonly LatLng[]>;
}

/** Loads the map services; called once, every use waits for it. */
export type MapServicesLoader = () => Promise<MapServices>;

/** Zoom of every map of the app. */
export const DEFAULT_ZOOM = 16;

/** Country every place search is restricted to. */
export const SEARCH_COUNTRY = 'co';

/** A driving request between two points, highways and tolls allowed. */
export function drivingRequest(origin: LatLng, destination: LatLng): DistanceMatrixRequest {
  return {
    origins: [origin],
    destinations: [destination],
    travelMode: TravelMode.Driving,
    avoidHighways: false,
    avoidTolls: false,
  };
}

/** The first element of a matrix answered "OK" with a distance and duration, if any. */
export function firstElement(response: DistanceMatrixResponse): Required<DistanceMatrixElement> | undefined {
  if (response.status !== LookupStatus.Ok) return undefined;
  const element = response.rows[0]?.elements[0];
  if (!element || element.status !== LookupStatus.Ok || !element.distance || !element.duration)
    return undefined;
  return { status: element.status, distance: element.distance, duration: element.duration };
}

/** The location of the first result of a geocoding answered "OK", if any. */
export function firstLocation(response: GeocodeResponse): LatLng | undefined {
  return response.status === LookupStatus.Ok ? response.results[0]?.location : undefined;
}

/** The map services chosen when the app is built: an empty key selects the offline ones. */
export interface MapServicesSettings {
  readonly apiKey: string;
  readonly libraries: readonly string[];
}
