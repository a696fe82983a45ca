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
  const pickUp = edited.has('desde')
    ? { desde: current.desde, fields: pick(now, 'dirdesde', 'latdesde', 'lngdesde') }
    : isNumber(left.latdesde) && isNumber(left.lngdesde)
      ? {
          desde: left.dirdesde ?? '',
          fields: { dirdesde: left.dirdesde ?? '', latdesde: left.latdesde, lngdesde: left.lngdesde },
        }
      : { desde: current.desde, fields: pick(now, 'dirdesde', 'latdesde', 'lngdesde') };
  const destination = edited.has('hasta')
    ? { hasta: current.hasta, fields: pick(now, 'dirhasta', 'lathasta', 'lnghasta') }
    : isNumber(left.lathasta) && isNumber(left.lnghasta)
      ? {
          hasta: left.dirhasta ?? '',
          fields: { dirhasta: left.dirhasta ?? '', lathasta: left.lathasta, lnghasta: left.lnghasta },
        }
      : { hasta: '', fields: {} };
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
    desde: pickUp.desde,
    hasta: destination.hasta,
    solicitud,
    ...(left.tiposervicio && !edited.has('linea') ? { lineId: left.tiposervicio } : {}),
  };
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
