/** Why a typed address cannot be placed, said the way the passenger can act on it. */
import type { AddressReading } from './address-grammar';

type Refusal = Exclude<AddressReading, { kind: 'address' }>;

const PLURAL = { calle: 'calles', carrera: 'carreras' } as const;
const OTHER = { calle: 'carrera', carrera: 'calle' } as const;

export function refusalNote(reading: Refusal): string {
  const other = OTHER[reading.axis];
  if (reading.kind === 'same-axis') {
    return (
      `No se puede ubicar: ${reading.street} y ${reading.cross} son ${PLURAL[reading.axis]} y no se cruzan. ` +
      `Escriba la ${other} que la cruza.`
    );
  }
  return `Falta la ${other} que cruza la ${reading.street}: escriba la placa (# 12-40) o el cruce (con ${capitalized(other)} 12).`;
}

function capitalized(word: string): string {
  return word[0].toUpperCase() + word.slice(1);
}
