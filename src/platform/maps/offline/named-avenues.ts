/**
 * Bogotá's avenues known by name, with the numbered street each one is in the city's
 * nomenclature (the Caracas is Avenida Carrera 14, the Chile is Avenida Calle 72). Where
 * an avenue bends away from its street (the Suba, the Boyacá in the far south), the
 * number is the one its addresses are written on in the stretch most people use.
 */

/** Whether a street is a calle (numbered north-south) or a carrera (numbered west-east). */
export type ViaAxis = 'calle' | 'carrera';

export interface NamedAvenue {
  /** How this app writes it. */
  readonly name: string;
  /** The words people write it with, folded (lower case, no accents), longest first. */
  readonly keys: readonly string[];
  /** Keys that name it also without "Avenida" in front ("Caracas", "NQS", "Autopista Norte"). */
  readonly bare?: readonly string[];
  readonly axis: ViaAxis;
  /** Negative for Sur calles and Este carreras. */
  readonly number: number;
}

export const NAMED_AVENUES: readonly NamedAvenue[] = [
  { name: 'Avenida Caracas', keys: ['caracas'], bare: ['caracas'], axis: 'carrera', number: 14 },
  { name: 'Avenida Boyacá', keys: ['boyaca'], bare: ['boyaca'], axis: 'carrera', number: 72 },
  {
    name: 'Avenida 68',
    keys: ['congreso eucaristico', '68'],
    bare: ['congreso eucaristico'],
    axis: 'carrera',
    number: 68,
  },
  { name: 'Avenida Chile', keys: ['chile'], axis: 'calle', number: 72 },
  {
    name: 'Avenida El Dorado',
    keys: ['jorge eliecer gaitan', 'el dorado', 'eldorado', 'dorado'],
    bare: ['el dorado'],
    axis: 'calle',
    number: 26,
  },
  {
    name: 'Avenida Jiménez',
    keys: ['jimenez de quesada', 'jimenez'],
    bare: ['jimenez'],
    axis: 'calle',
    number: 13,
  },
  {
    name: 'Avenida NQS',
    keys: ['norte quito sur', 'ciudad de quito', 'n q s', 'nqs'],
    bare: ['norte quito sur', 'ciudad de quito', 'nqs'],
    axis: 'carrera',
    number: 30,
  },
  {
    name: 'Autopista Norte',
    keys: ['autopista norte', 'autopista del norte', 'paseo de los libertadores', 'auto norte', 'autonorte'],
    bare: ['autopista norte', 'autopista del norte', 'paseo de los libertadores', 'auto norte', 'autonorte'],
    axis: 'carrera',
    number: 45,
  },
  { name: 'Avenida Pepe Sierra', keys: ['pepe sierra'], bare: ['pepe sierra'], axis: 'calle', number: 116 },
  {
    name: 'Avenida Primero de Mayo',
    keys: ['primero de mayo', 'primera de mayo', '1 de mayo'],
    bare: ['primero de mayo', 'primera de mayo', '1 de mayo'],
    axis: 'calle',
    number: -22,
  },
  {
    name: 'Avenida Ciudad de Cali',
    // Listings abbreviate it "Av. C. de Cali", "Av. Cdad. de Cali".
    keys: ['ciudad de cali', 'cdad de cali', 'c de cali', 'cali'],
    bare: ['ciudad de cali'],
    axis: 'carrera',
    number: 86,
  },
  { name: 'Avenida Suba', keys: ['suba'], axis: 'carrera', number: 60 },
  { name: 'Avenida Rojas', keys: ['rojas pinilla', 'rojas'], axis: 'carrera', number: 70 },
  { name: 'Avenida Séptima', keys: ['septima'], bare: ['septima'], axis: 'carrera', number: 7 },
  { name: 'Avenida Décima', keys: ['decima'], axis: 'carrera', number: 10 },
  { name: 'Avenida 19', keys: ['19'], axis: 'carrera', number: 19 },
  {
    name: 'Avenida Ciudad de Lima',
    keys: ['ciudad de lima'],
    bare: ['ciudad de lima'],
    axis: 'calle',
    number: 19,
  },
  { name: 'Avenida Comuneros', keys: ['los comuneros', 'comuneros'], axis: 'calle', number: 6 },
  { name: 'Avenida Francisco Miranda', keys: ['francisco miranda'], axis: 'calle', number: 45 },
  { name: 'Avenida Pablo VI', keys: ['pablo vi', 'pablo sexto'], axis: 'calle', number: 53 },
  {
    name: 'Avenida José Celestino Mutis',
    keys: ['jose celestino mutis', 'celestino mutis'],
    axis: 'calle',
    number: 63,
  },
  {
    name: 'Avenida Rodrigo Lara Bonilla',
    keys: ['rodrigo lara bonilla', 'lara bonilla'],
    axis: 'calle',
    number: 127,
  },
  { name: 'Avenida Cedritos', keys: ['cedritos'], axis: 'calle', number: 147 },
  { name: 'Avenida La Sirena', keys: ['la sirena'], axis: 'calle', number: 153 },
  { name: 'Avenida San José', keys: ['san jose'], axis: 'calle', number: 170 },
  { name: 'Avenida Batallón Caldas', keys: ['batallon caldas'], axis: 'carrera', number: 50 },
  { name: 'Avenida Centenario', keys: ['centenario'], axis: 'calle', number: 13 },
  { name: 'Avenida La Esperanza', keys: ['la esperanza', 'esperanza'], axis: 'calle', number: 24 },
  // Kennedy's avenues, as the city's traffic notices number them.
  {
    name: 'Avenida Villavicencio',
    keys: ['ciudad de villavicencio', 'villavicencio'],
    axis: 'calle',
    number: -43,
  },
  { name: 'Avenida Agoberto Mejía', keys: ['agoberto mejia', 'a mejia'], axis: 'carrera', number: 80 },
];
