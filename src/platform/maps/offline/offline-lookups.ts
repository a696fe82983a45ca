/**
 * The four lookups of the offline map services: place predictions, geocoding by
 * place id, reverse geocoding and the distance matrix, answered from the gazetteer,
 * the address grammar and the street grid. Pure and synchronous; the adapter wraps
 * them in promises.
 */
import {
  LookupStatus,
  type DistanceMatrixRequest,
  type DistanceMatrixResponse,
  type GeocodeResponse,
  type GeocodeResult,
  type LatLng,
  type PlacePrediction,
  type PredictionRequest,
} from '../map-services';
import { addressToGrid, formatAddress, parseAddress, readAddress, writeMetres } from './address-grammar';
import { refusalNote } from './address-notes';
import { distanceMetres } from '../geometry';
import { bogotaGrid, type StreetGrid } from './bogota-grid';
import { Gazetteer } from './gazetteer';
import { asTextValues, travel } from './travel';

/** Predictions per answer, as the hosted service gives. */
export const MAX_PREDICTIONS = 5;
const ADDRESS_PREFIX = 'addr:';
const CITY_SUFFIX = ', Bogotá, Colombia';
/** Beyond this many degrees (about 30 km) from any known place, a point has no address. */
const NEAREST_PLACE_LIMIT_DEGREES = 0.3;

const NONE: GeocodeResponse = { status: LookupStatus.ZeroResults, results: [] };

/** Lettered streets split a block longer than this many metres: B halves it, A and C quarter it. */
const LETTERED_BLOCK_METRES = 80;
const QUARTER_LETTERS = ['', 'A', 'B', 'C'];

interface StreetLine {
  /** "93", "93B". */
  readonly name: string;
  /** Where the line lies on its axis, without sign. */
  readonly value: number;
}

/** The street lines around a grid value on one axis: the numbered ones, lettered ones in long blocks. */
function streetLines(value: number, blockMetres: number): StreetLine[] {
  const base = Math.floor(Math.abs(value));
  const quarters =
    blockMetres > 2 * LETTERED_BLOCK_METRES
      ? [0, 1, 2, 3]
      : blockMetres > LETTERED_BLOCK_METRES
        ? [0, 2]
        : [0];
  return [...quarters.map((q) => ({ number: base, q })), { number: base + 1, q: 0 }]
    .filter((c) => c.number > 0)
    .map((c) => ({ name: `${c.number}${QUARTER_LETTERS[c.q]}`, value: c.number + c.q / 4 }));
}

export class OfflineLookups {
  constructor(
    private readonly gazetteer = new Gazetteer(),
    private readonly grid: StreetGrid = bogotaGrid,
  ) {}

  predictions(request: PredictionRequest): PlacePrediction[] {
    const text = request.input.trim();
    if (request.country.toLowerCase() !== 'co' || text.length === 0) return [];
    const predictions: PlacePrediction[] = [];
    const reading = readAddress(text);
    if (reading?.kind === 'address') {
      const written = formatAddress(reading.address);
      predictions.push({ description: written + CITY_SUFFIX, place_id: ADDRESS_PREFIX + written });
    } else if (reading) {
      predictions.push({ description: refusalNote(reading), place_id: '', unplaceable: true });
    }
    for (const place of this.gazetteer.search(text, MAX_PREDICTIONS - predictions.length)) {
      predictions.push({ description: place.description, place_id: place.placeId });
    }
    return predictions;
  }

  geocodePlace(placeId: string): GeocodeResponse {
    if (placeId.startsWith(ADDRESS_PREFIX)) {
      const address = parseAddress(placeId.slice(ADDRESS_PREFIX.length));
      if (!address) return NONE;
      const written = formatAddress(address);
      return this.ok({
        formatted_address: written + CITY_SUFFIX,
        location: this.grid.toLatLng(addressToGrid(address, this.grid.courses)),
        place_id: ADDRESS_PREFIX + written,
      });
    }
    const place = this.gazetteer.find(placeId);
    if (!place) return { status: LookupStatus.NotFound, results: [] };
    return this.ok({
      formatted_address: place.description,
      location: { lat: place.lat, lng: place.lng },
      place_id: place.placeId,
    });
  }

  reverseGeocode(location: LatLng): GeocodeResponse {
    if (!Number.isFinite(location.lat) || !Number.isFinite(location.lng)) {
      return { status: LookupStatus.InvalidRequest, results: [] };
    }
    if (this.grid.contains(location)) {
      const written = this.addressAt(location);
      return this.ok({
        formatted_address: written + CITY_SUFFIX,
        location,
        place_id: ADDRESS_PREFIX + written,
      });
    }
    const nearest = this.gazetteer.nearest(location);
    if (!nearest || nearest.degrees > NEAREST_PLACE_LIMIT_DEGREES) return NONE;
    return this.ok({
      formatted_address: nearest.place.description,
      location,
      place_id: nearest.place.placeId,
    });
  }

  distanceMatrix(request: DistanceMatrixRequest): DistanceMatrixResponse {
    if (request.origins.length === 0 || request.destinations.length === 0) {
      return { status: LookupStatus.InvalidRequest, rows: [] };
    }
    return {
      status: LookupStatus.Ok,
      rows: request.origins.map((origin) => ({
        elements: request.destinations.map((destination) => ({
          status: LookupStatus.Ok,
          ...asTextValues(travel(origin, destination, this.grid)),
        })),
      })),
    };
  }

  /**
   * The street nearest to the point, the crossing before it and the metres past it. Where
   * the blocks are long, the lettered streets that split them ("Calle 93B") are candidates
   * too, as in the city. There is no Calle 0 or Carrera 0: a point closest to that line is
   * named along the other axis, and a plate counts from 0 there ("# 0-40 Sur").
   */
  private addressAt(location: LatLng): string {
    const g = this.grid.toGrid(location);
    const block = this.grid.blockMetresAt(location);
    let best = { onCalle: true, name: '', metres: Number.POSITIVE_INFINITY };
    for (const onCalle of [true, false]) {
      const value = onCalle ? g.calle : g.carrera;
      for (const line of streetLines(value, onCalle ? block.calle : block.carrera)) {
        const snapped = Math.sign(value || 1) * line.value;
        const point = onCalle ? { calle: snapped, carrera: g.carrera } : { calle: g.calle, carrera: snapped };
        const metres = distanceMetres(location, this.grid.toLatLng(point));
        if (metres < best.metres) best = { onCalle, name: line.name, metres };
      }
    }
    const cross = best.onCalle ? g.carrera : g.calle;
    const hundredths = Math.round(Math.abs(cross) * 100);
    const crossing = Math.floor(hundredths / 100);
    const metres = hundredths - crossing * 100;
    const sur = g.calle < 0;
    const este = g.carrera < 0;
    const via = best.onCalle
      ? `Calle ${best.name}${sur ? ' Sur' : ''}`
      : `Carrera ${best.name}${este ? ' Este' : ''}`;
    const side = best.onCalle ? (este ? ' Este' : '') : sur ? ' Sur' : '';
    return `${via} # ${crossing}-${writeMetres(metres)}${side}`;
  }

  private ok(result: GeocodeResult): GeocodeResponse {
    return { status: LookupStatus.Ok, results: [result] };
  }
}
