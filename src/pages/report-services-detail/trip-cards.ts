/**
 * The cards of a finished trip's detail, each shown only when its field holds something.
 * Fields come from other parties and may be missing or stored as text, so a card never
 * prints "undefined" or "NaN": it is left out, or says that the value was not recorded.
 */
import type { ServiceRequest } from '../../models';
import { copAmount, storedNumber } from '../../services/display-formats';
import { faceOf } from '../service-rating/rating-faces';

export const NOT_RECORDED = 'No registrado';

export interface TripCard {
  readonly kind: 'rating' | 'origin' | 'destination' | 'payment' | 'value' | 'tip' | 'total';
  /** An icon name; a rating card shows its face picture instead. */
  readonly icon?: string;
  readonly picture?: string;
  readonly title: string;
  readonly text: string;
  readonly tone?: 'danger';
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/**
 * 5, 3 and 1 have their faces; any other rating is shown as its number, since a card
 * without face and label would say nothing.
 */
function ratingCard(value: unknown): TripCard | undefined {
  const rating = storedNumber(value);
  if (rating === undefined || rating === 0) return undefined;
  const face = faceOf(rating);
  return face
    ? { kind: 'rating', picture: face.picture, title: face.label, text: '' }
    : { kind: 'rating', icon: 'star', title: 'Calificación:', text: String(rating) };
}

export function tripCards(trip: ServiceRequest): TripCard[] {
  const total = storedNumber(trip.total);
  const tip = storedNumber(trip.propina);
  const origin = text(trip.dirdesde);
  const destination = text(trip.dirhasta);
  const payment = text(trip.mediopago);
  const cards: (TripCard | undefined)[] = [
    ratingCard(trip.calificacionconductor),
    origin ? { kind: 'origin', icon: 'location', title: 'Origen:', text: origin } : undefined,
    destination ? { kind: 'destination', icon: 'location', title: 'Destino:', text: destination } : undefined,
    payment ? { kind: 'payment', icon: 'card', title: 'Forma de pago:', text: payment } : undefined,
    total
      ? { kind: 'value', icon: 'cash', title: 'Valor del viaje:', text: copAmount(total - (tip ?? 0)) }
      : undefined,
    tip ? { kind: 'tip', icon: 'cash', title: 'Propina:', text: copAmount(tip) } : undefined,
    {
      kind: 'total',
      icon: 'cash',
      title: 'Total:',
      text: total === undefined ? NOT_RECORDED : copAmount(total),
      tone: 'danger',
    },
  ];
  return cards.filter((card): card is TripCard => card !== undefined);
}
