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

/**
 * Only the passenger's own choices come back, and each only when the closed request holds
 * a usable value: a pick-up without its point keeps the one found from the position, an
 * unknown payment method or tip keeps the form's.
 */
export function restoredForm(left: ServiceRequest, current: FormState): RestoredForm {
  const pickUp =
    isNumber(left.latdesde) && isNumber(left.lngdesde)
      ? { dirdesde: left.dirdesde ?? '', latdesde: left.latdesde, lngdesde: left.lngdesde }
      : undefined;
  const destination =
    isNumber(left.lathasta) && isNumber(left.lnghasta)
      ? { dirhasta: left.dirhasta ?? '', lathasta: left.lathasta, lnghasta: left.lnghasta }
      : undefined;
  const { dirhasta: _to, lathasta: _lat, lnghasta: _lng, ...withoutDestination } = current.solicitud;
  const solicitud: ServiceRequest = {
    ...withoutDestination,
    ...pickUp,
    ...destination,
    mediopago: PAYMENT_METHODS.includes(left.mediopago) ? left.mediopago : current.solicitud.mediopago,
    propina: isNumber(left.propina) && left.propina >= 0 ? left.propina : current.solicitud.propina,
  };
  return {
    desde: pickUp ? pickUp.dirdesde : current.desde,
    hasta: destination?.dirhasta ?? '',
    solicitud,
    ...(left.tiposervicio ? { lineId: left.tiposervicio } : {}),
  };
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
