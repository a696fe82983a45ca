/** The names the drawn map writes on its streets, and which streets are avenues. */
import { NAMED_AVENUES, type ViaAxis } from './named-avenues';

/** Main avenues, drawn wider and from further out. */
export const AVENUES: Readonly<Record<ViaAxis, ReadonlySet<number>>> = {
  calle: new Set([
    -27, -22, 1, 6, 13, 19, 26, 45, 53, 63, 68, 72, 80, 92, 100, 116, 127, 134, 138, 147, 153, 170,
  ]),
  carrera: new Set([-1, 7, 10, 14, 15, 19, 30, 45, 50, 68, 72, 86, 100]),
};

/** The first avenue of the table on a street names it (the Jiménez, not the Centenario, on Calle 13). */
const BY_NAME = new Map(
  [...NAMED_AVENUES].reverse().map((a) => [`${a.axis}:${a.number}`, a.name.replace('Avenida', 'Av.')]),
);

export function streetName(axis: ViaAxis, number: number): string {
  const named = BY_NAME.get(`${axis}:${number}`);
  if (named) return named;
  if (axis === 'calle') return number < 0 ? `Calle ${-number} Sur` : `Calle ${number}`;
  return number < 0 ? `Carrera ${-number} Este` : `Carrera ${number}`;
}
