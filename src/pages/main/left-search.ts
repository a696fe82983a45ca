/**
 * A search left by a reload or a killed app is closed at start (its dispatch ran on the
 * phone and nothing there still knows its time-outs). The passenger is told, and the form
 * is filled again from the closed request, so one tap asks for the same trip; nothing is
 * sent by itself.
 */
import { PaymentMethod, type ServiceRequest } from '../../models';
import { StoreTimestamp } from '../../platform/store/values';
import type { FormState } from './ride-request-form';

export const LEFT_SEARCH_NOTICE =
  'Tu búsqueda anterior se interrumpió. Puedes solicitar el servicio de nuevo.';
/** Said when a search's request was cancelled or closed from elsewhere while a driver was being found. */
export const CLOSED_ELSEWHERE_NOTICE = 'Tu solicitud fue cancelada. Puedes solicitar el servicio de nuevo.';

/** The form as the closed request had it, and the service line it asked for. */
export interface RestoredForm extends FormState {
  readonly lineId?: string;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const PAYMENT_METHODS: readonly unknown[] = Object.values(PaymentMethod);

/** The parts of the form a passenger can change: the two addresses, the line, the payment, the tip. */
export type FormField = 'desde' | 'hasta' | 'linea' | 'mediopago' | 'propina';

/**
 * Only the passenger's own choices come back, and each only when the closed request holds
 * a usable value: a pick-up without its point keeps the one found from the position, an
 * unknown payment method or tip keeps the form's. A part the passenger changed before the
 * closed request was read (`edited`) stays as the passenger left it: that change is newer
 * than anything the interrupted search knew.
 */
export function restoredForm(
  left: ServiceRequest,
  current: FormState,
  edited: ReadonlySet<FormField> = new Set(),
): RestoredForm {
  const now = current.solicitud;
  const pickUp = restoredEnd('desde', left, current, edited);
  const destination = restoredEnd('hasta', left, current, edited);
  const {
    dirdesde: _from,
    latdesde: _fromLat,
    lngdesde: _fromLng,
    dirhasta: _to,
    lathasta: _toLat,
    lnghasta: _toLng,
    ...rest
  } = now;
  const solicitud: ServiceRequest = {
    ...rest,
    ...pickUp.fields,
    ...destination.fields,
    mediopago:
      !edited.has('mediopago') && PAYMENT_METHODS.includes(left.mediopago) ? left.mediopago : now.mediopago,
    propina:
      !edited.has('propina') && isNumber(left.propina) && left.propina >= 0 ? left.propina : now.propina,
  };
  return {
    desde: pickUp.text,
    hasta: destination.text,
    solicitud,
    ...(left.tiposervicio && !edited.has('linea') ? { lineId: left.tiposervicio } : {}),
  };
}

/** The request's fields for each end of the trip: its address and its point. */
const END_FIELDS = {
  desde: ['dirdesde', 'latdesde', 'lngdesde'],
  hasta: ['dirhasta', 'lathasta', 'lnghasta'],
} as const;

/**
 * One end of the trip as the form gets it back. The closed request's address comes back only
 * with its point; without one, a pick-up keeps the one found from the position, while a
 * destination stays empty for the passenger to choose.
 */
function restoredEnd(
  end: FormField & keyof typeof END_FIELDS,
  left: ServiceRequest,
  current: FormState,
  edited: ReadonlySet<FormField>,
): { readonly text: string; readonly fields: Partial<ServiceRequest> } {
  const [dir, lat, lng] = END_FIELDS[end];
  const kept = { text: current[end], fields: pick(current.solicitud, dir, lat, lng) };
  if (edited.has(end)) return kept;
  const point = { lat: left[lat], lng: left[lng] };
  if (isNumber(point.lat) && isNumber(point.lng)) {
    const text = left[dir] ?? '';
    return { text, fields: { [dir]: text, [lat]: point.lat, [lng]: point.lng } };
  }
  return end === 'desde' ? kept : { text: '', fields: {} };
}

/** The named fields the request holds, and no key for those it lacks. */
function pick<K extends keyof ServiceRequest>(
  request: ServiceRequest,
  ...keys: K[]
): Pick<ServiceRequest, K> {
  const picked: Partial<Pick<ServiceRequest, K>> = {};
  for (const key of keys) if (request[key] !== undefined) picked[key] = request[key];
  return picked as Pick<ServiceRequest, K>;
}

/** The newest of the closed requests, by when each was stored; the last one given on a tie. */
export function newestRequest(requests: readonly ServiceRequest[]): ServiceRequest | undefined {
  let newest: ServiceRequest | undefined;
  for (const request of requests) if (!newest || storedAt(request) >= storedAt(newest)) newest = request;
  return newest;
}

function storedAt(request: ServiceRequest): number {
  return request.createdAt instanceof StoreTimestamp ? request.createdAt.millis : -Infinity;
}
