/** How the console writes states, times, amounts and card numbers. */
import { maskCardNumber } from '../../src/models/card-numbers';
import { AssignmentState, RequestState } from '../../src/models/states';
import { StoreTimestamp } from '../../src/platform/store/values';

const REQUEST_STATES: Readonly<Record<number, string>> = {
  [RequestState.New]: 'Buscando conductor',
  [RequestState.Accepted]: 'Aceptada',
  [RequestState.Cancelled]: 'Cancelada',
  [RequestState.InProgress]: 'En viaje',
  [RequestState.Ended]: 'Terminada',
  [RequestState.Closed]: 'Cerrada',
};

const OFFER_STATES: Readonly<Record<number, string>> = {
  [AssignmentState.Offered]: 'abierta',
  [AssignmentState.Accepted]: 'aceptada',
  [AssignmentState.Refused]: 'rechazada o vencida',
};

export const requestState = (estado: unknown): string =>
  typeof estado === 'number' ? (REQUEST_STATES[estado] ?? `Estado ${estado}`) : 'Sin estado';

export const offerState = (estado: unknown): string =>
  typeof estado === 'number' ? (OFFER_STATES[estado] ?? `estado ${estado}`) : 'sin estado';

/** A time as the live listeners give it, or as the operator API writes it (ISO text). */
export function millis(value: unknown): number | undefined {
  if (value instanceof StoreTimestamp) return value.millis;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && !Number.isNaN(Date.parse(value))) return Date.parse(value);
  return undefined;
}

const TIME = new Intl.DateTimeFormat('es-CO', { dateStyle: 'short', timeStyle: 'medium' });

export const time = (value: unknown): string => {
  const at = millis(value);
  return at === undefined ? '—' : TIME.format(at);
};

export const pesos = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value)
    ? `${Math.round(value).toLocaleString('en-US')} COP`
    : '—';

export const text = (value: unknown): string =>
  typeof value === 'string' && value.trim() !== '' ? value : typeof value === 'number' ? String(value) : '—';

/** Never more than the last four digits, whatever the record holds (full or already masked). */
export function lastFour(numero: unknown): string {
  const digits = typeof numero === 'string' ? numero.replace(/\D+/g, '') : '';
  return digits.length > 4 ? maskCardNumber(digits).slice(-8) : '****';
}

/** Newest first by `createdAt`, then by id. */
export function newestFirst<T extends { readonly id: string; readonly data: Record<string, unknown> }>(
  docs: readonly T[],
): T[] {
  return [...docs].sort(
    (a, b) =>
      (millis(b.data['createdAt']) ?? 0) - (millis(a.data['createdAt']) ?? 0) || a.id.localeCompare(b.id),
  );
}
