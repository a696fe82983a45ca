/**
 * How far the offline geocoder puts public places from where they are: each held-out
 * place's published address goes through the same lookups the address picker uses
 * (prediction, then geocoding by place id), and the answer is compared with the place's
 * position. The single affine fit on the same calibration places is measured alongside.
 */
import { distanceMetres } from '../src/platform/maps/geometry';
import { applyAffine, fitAffine } from '../src/platform/maps/offline/affine-fit';
import { addressToGrid, parseAddress } from '../src/platform/maps/offline/address-grammar';
import { CALIBRATION_POINTS } from '../src/platform/maps/offline/grid-fit';
import { CALIBRATION_PLACES, type PublicPlace } from '../src/platform/maps/offline/grid-calibration';
import { OfflineLookups } from '../src/platform/maps/offline/offline-lookups';

export interface PlaceError {
  readonly place: PublicPlace;
  readonly metres: number;
  readonly affineMetres: number;
}

export interface Accuracy {
  readonly errors: readonly PlaceError[];
  readonly parseFailures: readonly PublicPlace[];
}

export interface Figures {
  readonly median: number;
  readonly p90: number;
  readonly worst: number;
}

/** A place the grid was fitted on would measure the fit, not the grid: such a place stops the run. */
function refuseCalibrationPlaces(places: readonly PublicPlace[]): void {
  const fitted = new Set(CALIBRATION_PLACES.flatMap((p) => [p.name, p.address]));
  const shared = places.filter((p) => fitted.has(p.name) || fitted.has(p.address));
  if (shared.length > 0) {
    throw new Error(`Held-out places also in the calibration: ${shared.map((p) => p.name).join(', ')}`);
  }
}

export function measure(places: readonly PublicPlace[], lookups = new OfflineLookups()): Accuracy {
  refuseCalibrationPlaces(places);
  const lat = fitAffine(CALIBRATION_POINTS, (p) => p.lat);
  const lng = fitAffine(CALIBRATION_POINTS, (p) => p.lng);
  const errors: PlaceError[] = [];
  const parseFailures: PublicPlace[] = [];
  for (const place of places) {
    const prediction = lookups
      .predictions({ input: place.address, country: 'co' })
      .find((p) => p.place_id.startsWith('addr:'));
    const location = prediction && lookups.geocodePlace(prediction.place_id).results[0]?.location;
    const address = parseAddress(place.address);
    if (!location || !address) {
      parseFailures.push(place);
      continue;
    }
    errors.push({
      place,
      metres: distanceMetres(location, place),
      affineMetres: distanceMetres(
        { lat: applyAffine(lat, addressToGrid(address)), lng: applyAffine(lng, addressToGrid(address)) },
        place,
      ),
    });
  }
  return { errors: errors.sort((a, b) => a.metres - b.metres), parseFailures };
}

/** Median, 90th percentile (nearest rank) and worst of a set of errors. */
export function figures(metres: readonly number[]): Figures {
  const sorted = [...metres].sort((a, b) => a - b);
  const rank = (share: number) => sorted[Math.max(0, Math.ceil(sorted.length * share) - 1)];
  const middle = sorted.length / 2;
  const median =
    sorted.length % 2 === 1 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, p90: rank(0.9), worst: sorted[sorted.length - 1] };
}
