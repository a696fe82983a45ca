/** How a simulated driver answers an offer, drawn from the fleet's odds. */
import { between, type Random } from '../random';
import type { FleetSettings } from '../settings';

export type OfferAnswer = 'accept' | 'refuse' | 'expire';

export interface OfferDecision {
  readonly answer: OfferAnswer;
  /** When the driver answers; an offer left to expire gets no answer at all. */
  readonly delayMs: number;
  /** Whether the driver will cancel this trip on its way to the passenger. */
  readonly cancelsTrip: boolean;
}

type OddsSettings = Pick<
  FleetSettings,
  'acceptOdds' | 'refuseOdds' | 'answerMinMs' | 'answerMaxMs' | 'cancelOdds'
>;

export function decideOffer(random: Random, settings: OddsSettings): OfferDecision {
  const draw = random();
  const answer: OfferAnswer =
    draw < settings.acceptOdds
      ? 'accept'
      : draw < settings.acceptOdds + settings.refuseOdds
        ? 'refuse'
        : 'expire';
  const delayMs = Math.round(between(random, settings.answerMinMs, settings.answerMaxMs));
  const cancelsTrip = answer === 'accept' && random() < settings.cancelOdds;
  return { answer, delayMs, cancelsTrip };
}

/** Whether a driver replies to one passenger message. */
export function repliesToChat(random: Random, odds: number): boolean {
  return random() < odds;
}

export const CHAT_REPLIES: readonly string[] = [
  'Voy en camino, ya casi llego.',
  'Listo, lo espero en el punto de recogida.',
  'Estoy en un semáforo, un par de minutos.',
  'Con gusto.',
  'Perfecto, gracias por avisar.',
  'Ya lo tengo ubicado en el mapa.',
];
