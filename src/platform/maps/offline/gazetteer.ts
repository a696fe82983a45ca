/**
 * Place search over Colombian municipalities and Bogotá landmarks: every word typed
 * must begin a word of the place's name (or of one of its other names), accents and
 * case aside. Landmarks come first, then department capitals, then other places.
 */
import type { LatLng } from '../map-services';
import { BOGOTA_LANDMARKS } from './landmarks';
import { fold } from './text';
import municipios from './data/municipios.json';

export interface GazetteerPlace extends LatLng {
  readonly placeId: string;
  readonly description: string;
  /** Lower rank first. */
  readonly rank: number;
  readonly words: readonly string[];
}

const RANK = { landmark: 0, capital: 1, place: 2 } as const;
const COUNTRY = 'Colombia';
const BOGOTA = 'Bogotá';

function wordsOf(...texts: readonly string[]): string[] {
  return [...new Set(texts.flatMap((t) => fold(t).split(/[^a-z0-9]+/)))].filter((w) => w.length > 0);
}

function slug(text: string): string {
  return wordsOf(text).join('-');
}

type MunicipioRow = readonly [string, string, number, number, number];

function buildPlaces(): GazetteerPlace[] {
  const departments: Readonly<Record<string, string>> = municipios.departments;
  const landmarks = BOGOTA_LANDMARKS.map<GazetteerPlace>((l) => ({
    placeId: `lm:${l.id}`,
    description: `${l.name}, ${BOGOTA}, ${COUNTRY}`,
    lat: l.lat,
    lng: l.lng,
    rank: RANK.landmark,
    words: wordsOf(l.name, ...(l.aliases ?? [])),
  }));
  const places = (municipios.places as unknown as readonly MunicipioRow[]).map<GazetteerPlace>(
    ([name, code, lat, lng, capital]) => {
      const department = departments[code] ?? '';
      const isBogota = name === BOGOTA && code === '34';
      return {
        placeId: `mun:${code}:${slug(name)}`,
        description: isBogota ? `${BOGOTA}, ${COUNTRY}` : `${name}, ${department}, ${COUNTRY}`,
        lat,
        lng,
        rank: capital ? RANK.capital : RANK.place,
        words: wordsOf(name),
      };
    },
  );
  return [...landmarks, ...places];
}

export class Gazetteer {
  private readonly places: readonly GazetteerPlace[];
  private readonly byId: ReadonlyMap<string, GazetteerPlace>;

  constructor(places: readonly GazetteerPlace[] = buildPlaces()) {
    this.places = places;
    this.byId = new Map(places.map((p) => [p.placeId, p]));
  }

  find(placeId: string): GazetteerPlace | undefined {
    return this.byId.get(placeId);
  }

  search(text: string, limit: number): GazetteerPlace[] {
    const typed = wordsOf(text);
    if (typed.length === 0) return [];
    const hits = this.places.filter((p) => typed.every((t) => p.words.some((w) => w.startsWith(t))));
    return hits
      .sort((a, b) => a.rank - b.rank || a.description.localeCompare(b.description, 'es'))
      .slice(0, limit);
  }

  /** The nearest place to a point, with its distance in degrees (for a coarse cut-off). */
  nearest(point: LatLng): { place: GazetteerPlace; degrees: number } | undefined {
    let best: { place: GazetteerPlace; degrees: number } | undefined;
    for (const place of this.places) {
      if (place.rank === RANK.landmark) continue;
      const degrees = Math.hypot(place.lat - point.lat, place.lng - point.lng);
      if (!best || degrees < best.degrees) best = { place, degrees };
    }
    return best;
  }
}
