/// <reference types="google.maps" />
/**
 * The hosted map services over small fakes of the Maps JavaScript API's libraries, each
 * method typed by the official types, so a change of the API's shapes fails to compile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LookupStatus, TravelMode, type MapServices } from '../map-services';

type GeocoderCall = google.maps.Geocoder['geocode'];
type PredictionsCall = google.maps.places.AutocompleteService['getPlacePredictions'];
type MatrixCall = google.maps.DistanceMatrixService['getDistanceMatrix'];
type DirectionsCall = google.maps.DirectionsService['route'];

const hosted = vi.hoisted(() => ({
  geocode: undefined as unknown as GeocoderCall,
  predictions: undefined as unknown as PredictionsCall,
  matrix: undefined as unknown as MatrixCall,
  directions: undefined as unknown as DirectionsCall,
  options: [] as unknown[],
}));

const latLng = (lat: number, lng: number): google.maps.LatLng =>
  ({ lat: () => lat, lng: () => lng }) as google.maps.LatLng;

/** A refusal as the hosted services give it: an error carrying the status as its code. */
const refusal = (code: string): Error => Object.assign(new Error(code), { code });

vi.mock('@googlemaps/js-api-loader', () => ({
  setOptions: (options: unknown) => hosted.options.push(options),
  importLibrary: async (name: string) => {
    const libraries: Record<string, unknown> = {
      maps: { Map: class {} },
      places: {
        AutocompleteService: class {
          getPlacePredictions: PredictionsCall = (request) => hosted.predictions(request);
        },
      },
      geocoding: {
        Geocoder: class {
          geocode: GeocoderCall = (request) => hosted.geocode(request);
        },
      },
      routes: {
        DistanceMatrixService: class {
          getDistanceMatrix: MatrixCall = (request) => hosted.matrix(request);
        },
        DirectionsService: class {
          route: DirectionsCall = (request) => hosted.directions(request);
        },
      },
    };
    return libraries[name];
  },
}));

const { loadGoogleMapServices } = await import('./google-map-services');

const PLACE: google.maps.GeocoderResult = {
  formatted_address: 'Cl. 72 #10-34, Bogotá, Colombia',
  geometry: {
    location: latLng(4.6558, -74.0567),
    location_type: 'ROOFTOP' as google.maps.GeocoderLocationType,
    viewport: {} as google.maps.LatLngBounds,
  },
  place_id: 'lugar-1',
  address_components: [],
  types: ['street_address'],
};

describe('Google map services', () => {
  let services: MapServices;

  beforeEach(async () => {
    vi.stubGlobal('google', { maps: { TravelMode: { DRIVING: 'DRIVING' } } });
    hosted.options.length = 0;
    services = await loadGoogleMapServices({ apiKey: 'clave-de-prueba', libraries: ['places'] });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('loads the hosted services with the key and libraries of the settings', () => {
    expect(hosted.options).toEqual([{ key: 'clave-de-prueba', libraries: ['places'] }]);
  });

  it.each([
    ['a place by its id', (s: MapServices) => s.geocodePlace('lugar-1'), { placeId: 'lugar-1' }],
    [
      'a position',
      (s: MapServices) => s.reverseGeocode({ lat: 4.6558, lng: -74.0567 }),
      { location: { lat: 4.6558, lng: -74.0567 } },
    ],
  ])('geocodes %s into plain results', async (_case, lookup, expectedRequest) => {
    const asked: google.maps.GeocoderRequest[] = [];
    hosted.geocode = async (request) => {
      asked.push(request);
      return { results: [PLACE] };
    };
    expect(await lookup(services)).toEqual({
      status: LookupStatus.Ok,
      results: [
        {
          formatted_address: PLACE.formatted_address,
          location: { lat: 4.6558, lng: -74.0567 },
          place_id: 'lugar-1',
        },
      ],
    });
    expect(asked).toEqual([expectedRequest]);
  });

  it.each([
    ['no result', async () => ({ results: [] }), LookupStatus.ZeroResults],
    [
      'a refusal with a known status',
      () => Promise.reject(refusal('ZERO_RESULTS')),
      LookupStatus.ZeroResults,
    ],
    [
      'a refusal with an unknown status',
      () => Promise.reject(refusal('OVER_QUERY_LIMIT')),
      LookupStatus.Error,
    ],
    ['a failure without a status', () => Promise.reject(new Error('red')), LookupStatus.Error],
  ])('answers %s as a status, never a rejection', async (_case, answer, status) => {
    hosted.geocode = answer as GeocoderCall;
    expect(await services.reverseGeocode({ lat: 4.6, lng: -74 })).toEqual({ status, results: [] });
  });

  it('asks for predictions in the country given, and answers none when the service fails', async () => {
    const asked: google.maps.places.AutocompletionRequest[] = [];
    hosted.predictions = async (request) => {
      asked.push(request);
      return {
        predictions: [
          {
            description: 'Calle 72, Bogotá',
            place_id: 'lugar-1',
          } as google.maps.places.AutocompletePrediction,
        ],
      };
    };
    expect(await services.placePredictions({ input: 'calle 72', country: 'co' })).toEqual([
      { description: 'Calle 72, Bogotá', place_id: 'lugar-1' },
    ]);
    expect(asked).toEqual([{ input: 'calle 72', componentRestrictions: { country: 'co' } }]);
    hosted.predictions = () => Promise.reject(refusal('REQUEST_DENIED'));
    expect(await services.placePredictions({ input: 'calle 72', country: 'co' })).toEqual([]);
  });

  it('measures driving distances row by row, an element without a route keeping its status', async () => {
    const asked: google.maps.DistanceMatrixRequest[] = [];
    hosted.matrix = async (request) => {
      asked.push(request);
      return {
        originAddresses: [],
        destinationAddresses: [],
        rows: [
          {
            elements: [
              {
                status: 'OK' as google.maps.DistanceMatrixElementStatus,
                distance: { value: 5400, text: '5,4 km' },
                duration: { value: 900, text: '15 min' },
                duration_in_traffic: { value: 1000, text: '17 min' },
                fare: { currency: 'COP', value: 0, text: '' },
              },
              { status: 'ZERO_RESULTS' } as google.maps.DistanceMatrixResponseElement,
            ],
          },
        ],
      };
    };
    const origin = { lat: 4.65, lng: -74.06 };
    const answer = await services.distanceMatrix({
      origins: [origin],
      destinations: [
        { lat: 4.6, lng: -74.07 },
        { lat: 0, lng: 0 },
      ],
      travelMode: TravelMode.Driving,
      avoidHighways: false,
      avoidTolls: true,
    });
    expect(answer).toEqual({
      status: LookupStatus.Ok,
      rows: [
        {
          elements: [
            {
              status: LookupStatus.Ok,
              distance: { value: 5400, text: '5,4 km' },
              duration: { value: 900, text: '15 min' },
            },
            { status: LookupStatus.ZeroResults, distance: undefined, duration: undefined },
          ],
        },
      ],
    });
    expect(asked[0]).toMatchObject({
      origins: [origin],
      travelMode: 'DRIVING',
      avoidHighways: false,
      avoidTolls: true,
    });
  });

  it('answers the driving path of the first route as plain points, and none when the service fails', async () => {
    const asked: google.maps.DirectionsRequest[] = [];
    hosted.directions = async (request) => {
      asked.push(request);
      return {
        routes: [{ overview_path: [latLng(4.66, -74.06), latLng(4.65, -74.06), latLng(4.65, -74.05)] }],
      } as google.maps.DirectionsResult;
    };
    const from = { lat: 4.66, lng: -74.06 };
    const to = { lat: 4.65, lng: -74.05 };
    expect(await services.routePath(from, to)).toEqual([from, { lat: 4.65, lng: -74.06 }, to]);
    expect(asked).toEqual([{ origin: from, destination: to, travelMode: TravelMode.Driving }]);

    hosted.directions = () => Promise.reject(refusal('ZERO_RESULTS'));
    expect(await services.routePath(from, to)).toEqual([]);
  });

  it('draws a route given its path as that very line, and asks the directions only for one without', async () => {
    const lines: google.maps.PolylineOptions[] = [];
    const renderers: google.maps.DirectionsRendererOptions[] = [];
    class Drawn {
      setMap(): void {}
      setDirections(): void {}
    }
    vi.stubGlobal('google', {
      maps: {
        TravelMode: { DRIVING: 'DRIVING' },
        Size: class {},
        Point: class {},
        Marker: Drawn,
        Polyline: class extends Drawn {
          constructor(options: google.maps.PolylineOptions) {
            super();
            lines.push(options);
          }
        },
        DirectionsRenderer: class extends Drawn {
          constructor(options: google.maps.DirectionsRendererOptions) {
            super();
            renderers.push(options);
          }
        },
      },
    });
    const asked: google.maps.DirectionsRequest[] = [];
    hosted.directions = async (request) => {
      asked.push(request);
      return { routes: [] } as unknown as google.maps.DirectionsResult;
    };
    const icon = { url: 'a.png', width: 10, height: 10 };
    const from = { lat: 4.66, lng: -74.06 };
    const to = { lat: 4.65, lng: -74.05 };
    const path = [from, { lat: 4.65, lng: -74.06 }, to];
    const view = await services.createMap({} as HTMLElement, {
      center: to,
      zoom: 16,
      routes: [{ origin: from, destination: to, startIcon: icon, endIcon: icon, path }],
    });
    expect(lines.map((line) => line.path)).toEqual([path]);
    expect(asked).toEqual([]);

    view.setRoutes([{ origin: from, destination: to, startIcon: icon, endIcon: icon }]);
    expect(renderers).toHaveLength(1);
    expect(asked).toHaveLength(1);
  });
});
