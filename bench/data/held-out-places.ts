/**
 * Public places of Bogotá kept out of the grid's calibration, so that the benchmark
 * measures the grid where it was not fitted. Same facts as the calibration table: what
 * the place is, the address it publishes, the position of its entrance or centre on the
 * public map (1e-4 degrees).
 */
import { OSM_STATION, type PublicPlace } from '../../src/platform/maps/offline/grid-calibration';

export const HELD_OUT_PLACES: readonly PublicPlace[] = [
  // La Candelaria, Santa Fe
  { name: 'Museo Botero', kind: 'museo', address: 'Calle 11 # 4-41', lat: 4.5968, lng: -74.073 },
  {
    name: 'Iglesia de San Francisco',
    kind: 'iglesia',
    address: 'Carrera 7 # 15-25',
    lat: 4.6022,
    lng: -74.0734,
  },
  {
    name: 'Capitolio Nacional',
    kind: 'edificio público',
    address: 'Carrera 7 # 8-68',
    lat: 4.5973,
    lng: -74.0759,
  },
  {
    name: 'Plaza de Toros La Santamaría',
    kind: 'plaza',
    address: 'Carrera 6 # 26-50',
    lat: 4.613,
    lng: -74.067,
  },
  {
    name: 'Universidad Jorge Tadeo Lozano',
    kind: 'universidad',
    address: 'Carrera 4 # 22-61',
    lat: 4.6045,
    lng: -74.0668,
  },
  { name: 'Museo de Arte Moderno', kind: 'museo', address: 'Calle 24 # 6-00', lat: 4.6103, lng: -74.0694 },
  {
    name: 'Estación del teleférico a Monserrate',
    kind: 'estación',
    address: 'Carrera 2 Este # 21-48',
    lat: 4.6059,
    lng: -74.0637,
  },
  {
    name: 'Plaza de Mercado de Paloquemao',
    kind: 'plaza de mercado',
    address: 'Av. Calle 19 # 25-04',
    lat: 4.6158,
    lng: -74.0836,
  },
  {
    name: 'Estación De La Sabana',
    kind: 'estación',
    address: 'Calle 13 entre carreras 16 y 17',
    lat: 4.6054,
    lng: -74.0819,
    source:
      'Wikipedia en español, «De La Sabana (estación)»: 4.60541, -74.08194, Av. Colón entre Carrera 16 y ' +
      'Carrera 17; OpenStreetMap la pone a 2 m',
  },
  {
    name: 'Estación CDS - Carrera 32',
    kind: 'estación',
    address: 'Av. Calle 13 entre carreras 32 y 33',
    lat: 4.6162,
    lng: -74.094,
    source: `${OSM_STATION}; en la Avenida Colón entre las carreras 32 y 33 según su artículo de Wikipedia`,
  },
  {
    name: 'Estación Carrera 43',
    kind: 'estación',
    address: 'Av. Calle 13 con Carrera 43',
    lat: 4.6228,
    lng: -74.1014,
    source: OSM_STATION,
  },
  {
    name: 'Estación Universidades',
    kind: 'estación',
    address: 'Carrera 3 entre calles 19 y 22',
    lat: 4.6044,
    lng: -74.0674,
    source: `${OSM_STATION}; sobre la Carrera 3 entre la Av. Ciudad de Lima y la Calle 22 según su artículo de Wikipedia`,
  },
  {
    name: 'Estación Concejo de Bogotá',
    kind: 'estación',
    address: 'Av. Calle 26 con Av. NQS',
    lat: 4.6269,
    lng: -74.0809,
    source:
      'Wikipedia en español, «Concejo de Bogotá (estación)»: 4.62689, -74.08094, Av. Calle 26 con ' +
      'Av. Norte-Quito-Sur; OpenStreetMap la pone a 120 m, en 4.62602, -74.08030',
  },
  {
    name: 'Estación 11 del metro',
    kind: 'estación',
    address: 'Av. Caracas con Calle 2',
    lat: 4.5943,
    lng: -74.0869,
    source:
      'Wikipedia en español, «Estación 11 PLMB» (copia de sagapedia): 4.594337, -74.086851, Avenida Caracas ' +
      'con calle 2; el listado de estaciones de la Alcaldía dice «Avenida Caracas, Calle 2 – calle 3» y la ' +
      'prensa «entre calles Primera y Primera B»',
  },
  // Teusaquillo, Chapinero, Barrios Unidos
  ...(
    [
      ['Calle 45', 45, 4.6313, -74.0679],
      ['Calle 63', 63, 4.6483, -74.0649],
      ['Calle 76', 76, 4.663, -74.0613],
      ['Héroes', 80, 4.6681, -74.0603],
    ] as const
  ).map(([name, calle, lat, lng]) => ({
    name: `Estación ${name}`,
    kind: 'estación',
    address: `Av. Caracas con Calle ${calle}`,
    lat,
    lng,
    source: OSM_STATION,
  })),
  {
    name: 'Universidad Distrital Francisco José de Caldas',
    kind: 'universidad',
    address: 'Carrera 7 # 40B-53',
    lat: 4.6281,
    lng: -74.0654,
  },
  {
    name: 'Universidad Piloto de Colombia',
    kind: 'universidad',
    address: 'Carrera 9 # 45A-44',
    lat: 4.6352,
    lng: -74.0652,
  },
  {
    name: 'Universidad Católica de Colombia',
    kind: 'universidad',
    address: 'Av. Caracas # 46-72',
    lat: 4.6345,
    lng: -74.0688,
  },
  {
    name: 'Hospital Militar Central',
    kind: 'hospital',
    address: 'Transversal 3 # 49-00',
    lat: 4.6337,
    lng: -74.0601,
  },
  {
    name: 'Universidad de La Salle',
    kind: 'universidad',
    address: 'Carrera 5 # 59A-44',
    lat: 4.6418,
    lng: -74.0594,
  },
  { name: 'Movistar Arena', kind: 'coliseo', address: 'Diagonal 61C # 26-36', lat: 4.6489, lng: -74.0769 },
  {
    name: 'Centro Comercial Avenida Chile',
    kind: 'centro comercial',
    address: 'Calle 72 # 10-34',
    lat: 4.6558,
    lng: -74.059,
  },
  {
    name: 'Universidad Sergio Arboleda',
    kind: 'universidad',
    address: 'Calle 74 # 14-14',
    lat: 4.659,
    lng: -74.0628,
  },
  {
    name: 'Centro Comercial Atlantis Plaza',
    kind: 'centro comercial',
    address: 'Calle 81 # 13-05',
    lat: 4.6667,
    lng: -74.0556,
  },
  {
    name: 'Centro Comercial El Retiro',
    kind: 'centro comercial',
    address: 'Calle 81 # 11-94',
    lat: 4.6662,
    lng: -74.0539,
  },
  {
    name: 'Ministerio de Defensa Nacional',
    kind: 'edificio público',
    address: 'Carrera 54 # 26-25',
    lat: 4.642,
    lng: -74.096,
  },
  {
    name: 'Centro Comercial Salitre Plaza',
    kind: 'centro comercial',
    address: 'Carrera 68B # 24-39',
    lat: 4.6535,
    lng: -74.1096,
  },
  // Usaquén and the north
  {
    name: 'Centro Comercial Usaquén',
    kind: 'centro comercial',
    address: 'Carrera 7 # 120-20',
    lat: 4.6985,
    lng: -74.031,
  },
  {
    name: 'Estación Pepe Sierra',
    kind: 'estación',
    address: 'Autopista Norte entre calles 114 y 116',
    lat: 4.698,
    lng: -74.0553,
    source: `${OSM_STATION}; entre la Calle 114 y la Avenida Pepe Sierra según la obra de ampliación del distrito`,
  },
  {
    name: 'Estación Calle 146',
    kind: 'estación',
    address: 'Autopista Norte con Calle 146',
    lat: 4.7307,
    lng: -74.0499,
    source: OSM_STATION,
  },
  {
    name: 'Estación Toberín',
    kind: 'estación',
    address: 'Autopista Norte con Calle 166',
    lat: 4.7463,
    lng: -74.0473,
    source: OSM_STATION,
  },
  // Fontibón, Kennedy and the south
  {
    name: 'Parque Mundo Aventura',
    kind: 'parque',
    address: 'Carrera 71D # 1-14 Sur',
    lat: 4.6225,
    lng: -74.1334,
  },
  {
    name: 'Estación 1 del metro',
    kind: 'estación',
    address: 'Av. Villavicencio con Carrera 93',
    lat: 4.6406,
    lng: -74.1775,
    source:
      'Wikipedia en español, «Estación 1 PLMB»: 4°38′26″N 74°10′39″O, Avenida Villavicencio con carrera 93 ' +
      '(Kennedy); la Avenida Villavicencio es la Avenida Calle 43 Sur según los avisos de tránsito del distrito',
  },
];
