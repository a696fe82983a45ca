/**
 * Public places of Bogotá whose street address and position are public facts: what each
 * place is, the address it publishes (on its own site, its signs or the city's listings)
 * and the position of its entrance or centre on the public map, in decimal degrees
 * rounded to 1e-4 (about 11 m). The street grid is fitted on these places and on the
 * records of public listings kept by scripts/grid-listings/select-listing-places.ts
 * (grid-listing-places.ts); the places the benchmark measures it on are kept apart in
 * bench/data/held-out-places.ts.
 */

import { LISTING_PLACES } from './grid-listing-places';

export interface PublicPlace {
  readonly name: string;
  /** What the place is: "universidad", "hospital", "museo", "centro comercial"... */
  readonly kind: string;
  /** As the place writes it; read by the address grammar. */
  readonly address: string;
  readonly lat: number;
  readonly lng: number;
  /**
   * Where the position was checked: the public source and what it states. Every
   * calibration place has one; a held-out place may have none.
   */
  readonly source?: string;
}

/** TransMilenio stations as OpenStreetMap places them (a survey of 18/11/2026 published with an open city guide). */
export const OSM_STATION = 'OpenStreetMap, estación de TransMilenio';

/** Places surveyed one by one, each with what it is and, where checked, its source. */
export const SURVEYED_PLACES: readonly PublicPlace[] = [
  // La Candelaria, Santa Fe, Los Mártires
  {
    name: 'Museo del Oro',
    kind: 'museo',
    address: 'Carrera 6 # 15-88',
    lat: 4.6017,
    lng: -74.072,
    source: 'Ficha pública del museo (showcaves.com): Cra. 6 #15-88, 4.601739, -74.072013',
  },
  {
    name: 'Biblioteca Luis Ángel Arango',
    kind: 'biblioteca',
    address: 'Calle 11 # 4-14',
    lat: 4.5972,
    lng: -74.0722,
    source:
      'Wikipedia en francés, «Bibliothèque Luis Ángel Arango»: 4° 35′ 50″ N, 74° 04′ 20″ O; El Espectador ' +
      'y El Tiempo: Calle 11 #4-14',
  },
  {
    name: 'Museo Nacional de Colombia',
    kind: 'museo',
    address: 'Carrera 7 # 28-66',
    lat: 4.6155,
    lng: -74.0683,
    source: 'Ficha pública del museo (aroundus.com): Carrera 7 N° 28-66, 4.61550, -74.06830',
  },
  {
    name: 'Universidad del Rosario',
    kind: 'universidad',
    address: 'Calle 12C # 6-25',
    lat: 4.6002,
    lng: -74.0735,
    source:
      'Wikipedia en español, «Universidad del Rosario»: Claustro en la Calle 12c #6-25, 4.600231, -74.073465',
  },
  {
    name: 'Biblioteca Nacional de Colombia',
    kind: 'biblioteca',
    address: 'Calle 24 # 5-60',
    lat: 4.6096,
    lng: -74.0687,
    source:
      'Wikipedia en chino, «哥伦比亚国家图书馆»: 4.6095528, -74.06865; El Tiempo, bibliotecas del centro: ' +
      'calle 24 #5-60',
  },
  {
    name: 'Casa de Nariño',
    kind: 'edificio público',
    address: 'Carrera 8 # 7-26',
    lat: 4.5956,
    lng: -74.0775,
    source:
      'Wikipedia en inglés, «Casa de Nariño»: Carrera 8 A Number 7-26, 4°35′44″N 74°4′39″W; ' +
      'guías de la ciudad: Carrera 8 No. 7-26',
  },
  // Teusaquillo, Chapinero, Barrios Unidos
  {
    name: 'Pontificia Universidad Javeriana',
    kind: 'universidad',
    address: 'Carrera 7 # 40-62',
    lat: 4.6289,
    lng: -74.0647,
    source:
      'Wikipedia en inglés, «Pontifical Xavierian University»: Carrera 7 No. 40 – 62, 4°37′44″N 74°03′53″W ' +
      '(4.62889, -74.06472)',
  },
  {
    name: 'Estadio El Campín',
    kind: 'estadio',
    address: 'Carrera 30 con Calle 57',
    lat: 4.6459,
    lng: -74.0775,
    source:
      'Wikipedia en alemán, «Estadio Nemesio Camacho»: Carrera 30 y Calle 57, 4° 38′ 45,4″ N, 74° 4′ 39″ W',
  },
  {
    name: 'Biblioteca Virgilio Barco',
    kind: 'biblioteca',
    address: 'Av. Carrera 60 # 57-60',
    lat: 4.6561,
    lng: -74.0886,
    source:
      'Wikipedia en francés, «Bibliothèque Virgilio Barco»: Avenida Carrera 60 No. 57 – 60, ' +
      '4° 39′ 22″ N, 74° 05′ 19″ O',
  },
  {
    name: 'Jardín Botánico de Bogotá',
    kind: 'parque',
    address: 'Av. Calle 63 # 68-95',
    lat: 4.6681,
    lng: -74.0981,
    source:
      'Wikipedia en francés, «Jardin botanique José Celestino Mutis»: 4° 40′ 05″ N, 74° 05′ 53″ O; ' +
      'guías de la ciudad: Avenida Calle 63 No. 68-95',
  },
  // Usaquén, Suba and the north
  {
    name: 'Estación Terminal',
    kind: 'estación',
    address: 'Autopista Norte con Calle 192',
    lat: 4.7685,
    lng: -74.0436,
    source: OSM_STATION,
  },
  {
    name: 'Estación Calle 100',
    kind: 'estación',
    address: 'Autopista Norte con Calle 100',
    lat: 4.6838,
    lng: -74.0577,
    source: OSM_STATION,
  },
  ...(
    [
      ['Calle 106', 106, 4.693, -74.0562],
      ['Calle 127', 127, 4.7045, -74.0543],
      ['Calle 142', 142, 4.7268, -74.0505],
      ['Calle 161', 161, 4.7419, -74.048],
      ['Calle 187', 187, 4.7629, -74.0445],
    ] as const
  ).map(([name, calle, lat, lng]) => ({
    name: `Estación ${name}`,
    kind: 'estación',
    address: `Autopista Norte con Calle ${calle}`,
    lat,
    lng,
    source: OSM_STATION,
  })),
  // Engativá, Fontibón, Kennedy
  {
    name: 'Biblioteca El Tintal',
    kind: 'biblioteca',
    address: 'Av. Ciudad de Cali # 6C-09',
    lat: 4.6431,
    lng: -74.1544,
    source: 'Wikipedia en español, «Biblioteca El Tintal»: Av. Ciudad de Cali Nº 6C-09, 4.64306, -74.15444',
  },
  // The south
  {
    name: 'Estación Los Laureles',
    kind: 'estación',
    address: 'Calle 75 Sur con Carrera 80J',
    lat: 4.611,
    lng: -74.2024,
    source:
      'Wikipedia en español, «Los Laureles (estación)»: 4.61101, -74.20239, Av. Ciudad de Cali con ' +
      'Carrera 80J; sus paraderos, en la Calle 75 Sur con Carrera 80M',
  },
];

/** The surveyed places a public source confirms. */
export const SOURCED_PLACES: readonly PublicPlace[] = SURVEYED_PLACES.filter((p) => p.source);

export const CALIBRATION_PLACES: readonly PublicPlace[] = [...SURVEYED_PLACES, ...LISTING_PLACES];
