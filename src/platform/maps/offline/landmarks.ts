/** Well-known places of Bogotá that passengers ask a taxi to or from. */
export interface Landmark {
  /**
   * Unique across the table, so one id picks out one place even where an alias is shared. It is
   * plain lower-case ASCII with hyphens, accents dropped: "Jardín Botánico de Bogotá" has
   * 'jardin-botanico'. The type is just string, so the compiler accepts a duplicate, and a new
   * entry has to be compared with the existing ids by hand.
   */
  readonly id: string;
  /**
   * Full Spanish name with its capitals and accents, unlike the aliases, which are lower case and
   * unaccented: "Estadio El Campín" carries the alias 'campin'. A plain string comparison between
   * the two forms fails until both are folded the same way.
   */
  readonly name: string;
  /** Other words people search it by. */
  readonly aliases?: readonly string[];
  /**
   * Decimal degrees, positive north of the equator. The entries run from 4.5729 (El Tunal) to
   * 4.7627 (Santafé), and one step in the fourth decimal is about 11 metres on the ground.
   */
  readonly lat: number;
  /**
   * Decimal degrees, negative because Bogotá lies west of Greenwich; a smaller value is further
   * west, so -74.166 is west of -74.0305. Both coordinates are plain numbers, so swapping them
   * still compiles and puts the place near latitude -74, in Antarctica.
   */
  readonly lng: number;
}

/**
 * Aliases are not unique keys: 'terminal' belongs to Salitre, Norte and Sur, and the last two are
 * about 18 km apart. A Map keyed by alias would keep just the last of the three. Several entries
 * have no aliases, so a reader must handle undefined. The readonly types stop edits at compile
 * time but do not freeze the array at run time; copy it before sorting, since importers share this
 * one instance.
 */
export const BOGOTA_LANDMARKS: readonly Landmark[] = [
  {
    id: 'aeropuerto-el-dorado',
    name: 'Aeropuerto Internacional El Dorado',
    aliases: ['aeropuerto'],
    lat: 4.7016,
    lng: -74.1469,
  },
  {
    id: 'terminal-salitre',
    name: 'Terminal de Transporte Salitre',
    aliases: ['terminal'],
    lat: 4.6535,
    lng: -74.1152,
  },
  { id: 'terminal-norte', name: 'Terminal del Norte', aliases: ['terminal'], lat: 4.7606, lng: -74.0442 },
  { id: 'terminal-sur', name: 'Terminal del Sur', aliases: ['terminal'], lat: 4.5945, lng: -74.166 },
  {
    id: 'universidad-nacional',
    name: 'Universidad Nacional de Colombia',
    aliases: ['unal'],
    lat: 4.6381,
    lng: -74.084,
  },
  {
    id: 'universidad-de-los-andes',
    name: 'Universidad de los Andes',
    aliases: ['uniandes'],
    lat: 4.6018,
    lng: -74.0661,
  },
  {
    id: 'universidad-javeriana',
    name: 'Pontificia Universidad Javeriana',
    aliases: ['javeriana'],
    lat: 4.6286,
    lng: -74.0646,
  },
  { id: 'universidad-del-rosario', name: 'Universidad del Rosario', lat: 4.6005, lng: -74.0732 },
  { id: 'universidad-externado', name: 'Universidad Externado de Colombia', lat: 4.5958, lng: -74.0685 },
  { id: 'universidad-pedagogica', name: 'Universidad Pedagógica Nacional', lat: 4.6566, lng: -74.0606 },
  {
    id: 'universidad-jorge-tadeo-lozano',
    name: 'Universidad Jorge Tadeo Lozano',
    aliases: ['tadeo'],
    lat: 4.6043,
    lng: -74.0668,
  },
  { id: 'centro-andino', name: 'Centro Comercial Andino', aliases: ['andino'], lat: 4.6668, lng: -74.0529 },
  { id: 'unicentro', name: 'Centro Comercial Unicentro', aliases: ['unicentro'], lat: 4.7023, lng: -74.0415 },
  { id: 'santafe', name: 'Centro Comercial Santafé', aliases: ['santafe'], lat: 4.7627, lng: -74.046 },
  {
    id: 'gran-estacion',
    name: 'Centro Comercial Gran Estación',
    aliases: ['gran estacion'],
    lat: 4.6472,
    lng: -74.1017,
  },
  { id: 'titan-plaza', name: 'Centro Comercial Titán Plaza', aliases: ['titan'], lat: 4.6946, lng: -74.0863 },
  {
    id: 'plaza-de-las-americas',
    name: 'Centro Comercial Plaza de las Américas',
    aliases: ['americas'],
    lat: 4.6184,
    lng: -74.1355,
  },
  { id: 'centro-mayor', name: 'Centro Comercial Centro Mayor', lat: 4.592, lng: -74.1238 },
  {
    id: 'hacienda-santa-barbara',
    name: 'Centro Comercial Hacienda Santa Bárbara',
    lat: 4.6975,
    lng: -74.0305,
  },
  { id: 'salitre-plaza', name: 'Centro Comercial Salitre Plaza', lat: 4.6535, lng: -74.1096 },
  {
    id: 'parque-la-colina',
    name: 'Centro Comercial Parque La Colina',
    aliases: ['colina'],
    lat: 4.7328,
    lng: -74.0668,
  },
  {
    id: 'parque-simon-bolivar',
    name: 'Parque Metropolitano Simón Bolívar',
    aliases: ['simon bolivar'],
    lat: 4.6582,
    lng: -74.0937,
  },
  { id: 'parque-de-la-93', name: 'Parque de la 93', lat: 4.6766, lng: -74.0483 },
  {
    id: 'parque-nacional',
    name: 'Parque Nacional Enrique Olaya Herrera',
    aliases: ['parque nacional'],
    lat: 4.6231,
    lng: -74.064,
  },
  { id: 'parque-el-virrey', name: 'Parque El Virrey', aliases: ['virrey'], lat: 4.673, lng: -74.0555 },
  {
    id: 'parque-el-tunal',
    name: 'Parque Metropolitano El Tunal',
    aliases: ['tunal'],
    lat: 4.5729,
    lng: -74.1317,
  },
  { id: 'jardin-botanico', name: 'Jardín Botánico de Bogotá', lat: 4.668, lng: -74.1 },
  { id: 'plaza-de-bolivar', name: 'Plaza de Bolívar', lat: 4.5981, lng: -74.076 },
  { id: 'monserrate', name: 'Cerro de Monserrate', aliases: ['monserrate'], lat: 4.6058, lng: -74.056 },
  { id: 'museo-del-oro', name: 'Museo del Oro', lat: 4.6018, lng: -74.072 },
  { id: 'museo-nacional', name: 'Museo Nacional de Colombia', lat: 4.6155, lng: -74.0689 },
  { id: 'estadio-el-campin', name: 'Estadio El Campín', aliases: ['campin'], lat: 4.646, lng: -74.0775 },
  { id: 'corferias', name: 'Corferias', lat: 4.6297, lng: -74.0906 },
  { id: 'usaquen', name: 'Plaza de Usaquén', aliases: ['usaquen'], lat: 4.6949, lng: -74.0307 },
  { id: 'zona-t', name: 'Zona T', aliases: ['zona rosa'], lat: 4.667, lng: -74.0535 },
];
