import type { TakeUpState } from './trip-resume';

export const TakeUpTexts = {
  looking: 'Revisando si tienes un viaje en curso…',
  unread:
    'No pudimos revisar si tienes un viaje en curso. Podrás pedir un servicio cuando vuelva la conexión.',
  reopening: 'Recuperando tu viaje en curso: se abrirá cuando vuelva la conexión.',
} as const;

/**
 * What the ride request screen says over its request button while the take-up holds new
 * requests back. A trip known to be open is always shown; a take-up that has found nothing
 * yet is only explained to a passenger who asked for a taxi meanwhile.
 */
export function takeUpNotice(state: TakeUpState, askedMeanwhile: boolean): string | undefined {
  if (state.stage === 'done') return undefined;
  if (state.stage === 'reopening') return TakeUpTexts.reopening;
  if (!askedMeanwhile) return undefined;
  return state.underWay ? TakeUpTexts.looking : TakeUpTexts.unread;
}
