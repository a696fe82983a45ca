/**
 * Public places of Bogotá whose street address and position are public facts: what each
 * place is, the address it publishes (on its own site, its signs or the city's listings)
 * and the position of its entrance or centre on the public map, in decimal degrees
 * rounded to 1e-4 (about 11 m). The street grid is fitted on these places; the places
 * the benchmark measures it on are kept apart in bench/data/held-out-places.ts.
 */

export interface PublicPlace {
  readonly name: string;
  /** What the place is: "universidad", "hospital", "museo", "centro comercial"... */
  readonly kind: string;
  /** As the place writes it; read by the address grammar. */
  readonly address: string;
  readonly lat: number;
  readonly lng: number;
  /**
   * Where the position was checked: the public source and what it states. Places without
   * one keep the position of the first survey, not yet checked against a public source.
   */
  readonly source?: string;
}

/** TransMilenio stations as OpenStreetMap places them (a survey of 18/11/2026 published with an open city guide). */
export const OSM_STATION = 'OpenStreetMap, estación de TransMilenio';

export const CALIBRATION_PLACES: readonly PublicPlace[] = [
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
    name: 'Universidad Externado de Colombia',
    kind: 'universidad',
    address: 'Calle 12 # 1-17 Este',
    lat: 4.5955,
    lng: -74.0689,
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
  {
    name: 'Centro Comercial Calima',
    kind: 'centro comercial',
    address: 'Av. Calle 19 # 28-80',
    lat: 4.6183,
    lng: -74.0859,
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
    name: 'Iglesia de Nuestra Señora de Lourdes',
    kind: 'iglesia',
    address: 'Carrera 13 # 63-27',
    lat: 4.6484,
    lng: -74.063,
  },
  {
    name: 'Embajada de los Estados Unidos',
    kind: 'embajada',
    address: 'Carrera 45 # 24B-27',
    lat: 4.6375,
    lng: -74.0942,
  },
  {
    name: 'Universidad Pedagógica Nacional',
    kind: 'universidad',
    address: 'Calle 72 # 11-86',
    lat: 4.6566,
    lng: -74.0606,
  },
  {
    name: 'Centro Comercial Andino',
    kind: 'centro comercial',
    address: 'Carrera 11 # 82-71',
    lat: 4.6668,
    lng: -74.0529,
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
  { name: 'Corferias', kind: 'recinto ferial', address: 'Carrera 37 # 24-67', lat: 4.6298, lng: -74.0903 },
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
    name: 'Clínica del Country',
    kind: 'hospital',
    address: 'Carrera 16 # 82-57',
    lat: 4.6694,
    lng: -74.0577,
  },
  {
    name: 'Centro Administrativo Distrital',
    kind: 'edificio público',
    address: 'Carrera 30 # 25-90',
    lat: 4.6241,
    lng: -74.0826,
  },
  {
    name: 'Centro Comercial Metrópolis',
    kind: 'centro comercial',
    address: 'Av. Carrera 68 # 75A-50',
    lat: 4.6812,
    lng: -74.0837,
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
  {
    name: 'Centro Comercial Gran Estación',
    kind: 'centro comercial',
    address: 'Av. Calle 26 # 62-47',
    lat: 4.6472,
    lng: -74.1017,
  },
  {
    name: 'Terminal de Transporte Salitre',
    kind: 'terminal',
    address: 'Diagonal 23 # 69-60',
    lat: 4.6535,
    lng: -74.1152,
  },
  // Usaquén, Suba and the north
  {
    name: 'Centro Comercial Hacienda Santa Bárbara',
    kind: 'centro comercial',
    address: 'Carrera 7 # 115-60',
    lat: 4.6975,
    lng: -74.0305,
  },
  {
    name: 'Centro Comercial Palatino',
    kind: 'centro comercial',
    address: 'Carrera 7 # 138-33',
    lat: 4.7177,
    lng: -74.0301,
  },
  {
    name: 'Hospital Simón Bolívar',
    kind: 'hospital',
    address: 'Calle 165 # 7-06',
    lat: 4.7443,
    lng: -74.0249,
  },
  {
    name: 'Estación Terminal',
    kind: 'estación',
    address: 'Autopista Norte con Calle 192',
    lat: 4.7685,
    lng: -74.0436,
    source: OSM_STATION,
  },
  {
    name: 'Centro Comercial Parque La Colina',
    kind: 'centro comercial',
    address: 'Carrera 58D # 146-51',
    lat: 4.733,
    lng: -74.0668,
  },
  {
    name: 'Centro Comercial Titán Plaza',
    kind: 'centro comercial',
    address: 'Av. Boyacá # 80-94',
    lat: 4.6946,
    lng: -74.0863,
  },
  {
    name: 'Centro Comercial Bulevar Niza',
    kind: 'centro comercial',
    address: 'Av. Carrera 58 # 127-59',
    lat: 4.7125,
    lng: -74.0712,
  },
  {
    name: 'Universidad El Bosque',
    kind: 'universidad',
    address: 'Av. Carrera 9 # 131A-02',
    lat: 4.7113,
    lng: -74.0322,
  },
  {
    name: 'Fundación Clínica Shaio',
    kind: 'hospital',
    address: 'Diagonal 115A # 70C-75',
    lat: 4.7057,
    lng: -74.0743,
  },
  {
    name: 'Centro Comercial Centro Suba',
    kind: 'centro comercial',
    address: 'Av. Calle 145 # 91-19',
    lat: 4.7411,
    lng: -74.0831,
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
  {
    name: 'Centro Comercial Plaza Imperial',
    kind: 'centro comercial',
    address: 'Av. Carrera 104 # 148-07',
    lat: 4.7488,
    lng: -74.0946,
  },
  // Engativá, Fontibón, Kennedy
  {
    name: 'Centro Comercial Portal 80',
    kind: 'centro comercial',
    address: 'Transversal 100A # 80A-20',
    lat: 4.711,
    lng: -74.1116,
  },
  {
    name: 'Centro Comercial Diverplaza',
    kind: 'centro comercial',
    address: 'Transversal 99 # 70A-89',
    lat: 4.6993,
    lng: -74.1173,
  },
  {
    name: 'Centro Comercial Hayuelos',
    kind: 'centro comercial',
    address: 'Calle 20 # 82-52',
    lat: 4.6638,
    lng: -74.1305,
  },
  {
    name: 'Centro Comercial Plaza Central',
    kind: 'centro comercial',
    address: 'Carrera 65 # 11-50',
    lat: 4.6326,
    lng: -74.1178,
  },
  {
    name: 'Centro Comercial Unicentro de Occidente',
    kind: 'centro comercial',
    address: 'Carrera 111C # 86-05',
    lat: 4.724,
    lng: -74.1166,
  },
  {
    name: 'Biblioteca El Tintal',
    kind: 'biblioteca',
    address: 'Av. Ciudad de Cali # 6C-09',
    lat: 4.6431,
    lng: -74.1544,
    source: 'Wikipedia en español, «Biblioteca El Tintal»: Av. Ciudad de Cali Nº 6C-09, 4.64306, -74.15444',
  },
  {
    name: 'Centro Comercial Plaza de las Américas',
    kind: 'centro comercial',
    address: 'Carrera 71D # 6-94 Sur',
    lat: 4.6184,
    lng: -74.1355,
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
  {
    name: 'Centro Comercial Centro Mayor',
    kind: 'centro comercial',
    address: 'Calle 38A Sur # 34D-51',
    lat: 4.592,
    lng: -74.1238,
  },
  {
    name: 'Biblioteca El Tunal',
    kind: 'biblioteca',
    address: 'Calle 48B Sur # 21-13',
    lat: 4.5755,
    lng: -74.1312,
  },
  {
    name: 'Terminal del Sur',
    kind: 'terminal',
    address: 'Calle 57Q Sur # 75F-82',
    lat: 4.5945,
    lng: -74.166,
  },
  {
    name: 'Hospital de Meissen',
    kind: 'hospital',
    address: 'Carrera 18B # 60G-36 Sur',
    lat: 4.5556,
    lng: -74.1463,
  },
];
