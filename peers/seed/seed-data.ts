/**
 * What the back office maintains, as first seeded: service lines, parameters, help items
 * and an invented fleet around Bogotá. Every name, phone number and plate is made up.
 */
import type { DriverRecord, HelpItem, ServiceLine, VehicleRecord } from '../../src/models';
import { ParameterNames, PREMIUM_LINE_ID } from '../../src/models';
import { between, pick, seededRandom } from '../random';
import { portraitFile, taxiFile } from '../assets/pictures';

export const STANDARD_LINE_ID = 'estandar';
export const VAN_LINE_ID = 'camioneta';

export const SERVICE_LINES: Readonly<Record<string, ServiceLine>> = {
  [PREMIUM_LINE_ID]: { visible: true, nombre: 'Premium' },
  [STANDARD_LINE_ID]: { visible: true, nombre: 'Estándar' },
  [VAN_LINE_ID]: { visible: true, nombre: 'Camioneta' },
};

/** Bogotá's fares, in pesos: a start fee, a minimum fare and prices per metre and second. */
export const PARAMETERS: Readonly<Record<string, number>> = {
  [ParameterNames.RestarSaldo]: 1,
  [ParameterNames.TiempoAceptar]: 20,
  [ParameterNames.Arranque]: 4100,
  [ParameterNames.CarreraMinima]: 6100,
  [ParameterNames.ValorMetro]: 1,
  [ParameterNames.ValorSegundo]: 1,
};

export const HELP_ITEMS: Readonly<Record<string, HelpItem>> = {
  'como-pedir': {
    estado: true,
    nombre: '¿Cómo pido un taxi?',
    texto:
      'Elija el punto de recogida y, si quiere, el destino. Escoja la línea de servicio, el medio de pago y la propina, y pulse "Solicitar servicio". Le avisaremos cuando un conductor acepte.',
  },
  'pago-tarjeta': {
    estado: true,
    nombre: 'Pagos con tarjeta de crédito',
    texto:
      'Registre su tarjeta en "Mis tarjetas" y márquela como predeterminada. Al terminar el viaje cobramos el total a esa tarjeta y le mostramos el resultado.',
  },
  cancelar: {
    estado: true,
    nombre: 'Cancelar un servicio',
    texto:
      'Puede cancelar mientras buscamos conductor o durante el recorrido. El conductor queda libre de inmediato.',
  },
  'objetos-olvidados': {
    estado: true,
    nombre: 'Objetos olvidados',
    texto:
      'Si olvidó algo en el taxi, escriba al conductor por el chat del viaje o comuníquese con la central.',
  },
  'tarifas-nocturnas': {
    estado: false,
    nombre: 'Recargos nocturnos',
    texto: 'Borrador: los recargos nocturnos se publicarán pronto.',
  },
};

/** The message each new passenger receives once. */
export const WELCOME_MESSAGE =
  'Bienvenido. Gracias por viajar con nosotros; su primer viaje suma puntos desde hoy.';

/** Where the fleet gathers: the centre of Bogotá, and how far around it drivers start. */
export const BOGOTA = { lat: 4.6533, lng: -74.0836 } as const;
const SPREAD_DEG = 0.06;

const FIRST_NAMES = [
  'Andrés',
  'Camila',
  'Julián',
  'Valentina',
  'Mauricio',
  'Daniela',
  'Hernán',
  'Paola',
  'Fabián',
  'Lorena',
  'Óscar',
  'Natalia',
  'Wilson',
  'Marcela',
  'Jairo',
  'Yesenia',
  'Édgar',
  'Tatiana',
  'Rubén',
  'Sandra',
];
const SURNAMES = [
  'Quintero',
  'Rincón',
  'Salamanca',
  'Guerrero',
  'Cárdenas',
  'Ospina',
  'Villamil',
  'Beltrán',
  'Suárez',
  'Pinzón',
  'Cifuentes',
  'Arévalo',
  'Moncada',
  'Zambrano',
  'Lozano',
  'Becerra',
];
const MAKES: readonly { marca: string; modelos: readonly string[] }[] = [
  { marca: 'Andina', modelos: ['Urbano 1.2', 'Urbano 1.4'] },
  { marca: 'Cóndor', modelos: ['Ruta LX', 'Ruta GT'] },
  { marca: 'Tequendama', modelos: ['Sabana', 'Sabana Plus'] },
  { marca: 'Orquídea', modelos: ['Metro', 'Metro XL'] },
];
const PLATE_LETTERS = 'BCDFGHJKLMNPRSTVWXYZ';

export interface SeedDriver {
  readonly id: string;
  /** The driver record without `foto`, which points at the uploaded portrait. */
  readonly record: DriverRecord;
  readonly portrait: string;
  readonly vehicleId: string;
  readonly vehicle: VehicleRecord;
  readonly vehiclePicture: string;
}

/** The same fleet on every start for the same size and seed. */
export function seedDrivers(size: number, seed: number): SeedDriver[] {
  const random = seededRandom(seed);
  const drivers: SeedDriver[] = [];
  for (let i = 0; i < size; i++) {
    const number = String(i + 1).padStart(2, '0');
    const id = `conductor-${number}`;
    const vehicleId = `taxi-${number}`;
    const make = pick(random, MAKES);
    const lineas = [STANDARD_LINE_ID];
    if (i % 3 === 0) lineas.unshift(PREMIUM_LINE_ID);
    if (i % 7 === 3) lineas.push(VAN_LINE_ID);
    const plate =
      Array.from({ length: 3 }, () => pick(random, [...PLATE_LETTERS])).join('') +
      String(Math.floor(between(random, 100, 999)));
    drivers.push({
      id,
      record: {
        uid: id,
        nombre: pick(random, FIRST_NAMES),
        apellido: `${pick(random, SURNAMES)} ${pick(random, SURNAMES)}`,
        movil: `3${Math.floor(between(random, 0, 5))}${String(Math.floor(between(random, 0, 1e8))).padStart(8, '0')}`,
        lat: round6(BOGOTA.lat + between(random, -SPREAD_DEG, SPREAD_DEG)),
        lng: round6(BOGOTA.lng + between(random, -SPREAD_DEG, SPREAD_DEG)),
        aprobado: true,
        activo: true,
        // A few drivers are off duty or short of balance, as in any real fleet.
        estado: i % 11 !== 10,
        inServices: false,
        saldo: i % 13 === 12 ? 300 : Math.round(between(random, 5, 80)) * 1000,
        lineas,
        vehiculoactual: vehicleId,
      },
      portrait: portraitFile(i),
      vehicleId,
      vehicle: { placa: plate, marca: make.marca, modelo: pick(random, make.modelos) },
      vehiclePicture: taxiFile(i),
    });
  }
  return drivers;
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
