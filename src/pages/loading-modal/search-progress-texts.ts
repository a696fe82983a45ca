/** The lines under "Buscando" once a search has offered the request to someone. */
import type { SearchProgress } from '../main/dispatch/dispatch-ports';

export const ASKING_NEAREST = 'Preguntando al conductor más cercano…';

export interface ProgressLines {
  readonly asked: string;
  readonly current: string;
}

export function progressLines({ asked }: SearchProgress): ProgressLines {
  if (!Number.isInteger(asked) || asked < 1) return { asked: '', current: '' };
  const drivers = asked === 1 ? '1 conductor consultado' : `${asked} conductores consultados`;
  return { asked: drivers, current: ASKING_NEAREST };
}
