/**
 * A point of Bogotá's street grid, in blocks: calles run east-west and are numbered
 * northwards (southwards with "Sur"), carreras run north-south and are numbered westwards
 * (eastwards with "Este"); Sur calles and Este carreras are negative here.
 */
export interface GridPoint {
  readonly calle: number;
  readonly carrera: number;
}

/** The part of the grid that is drawn and that answers addresses. */
export const GRID_EXTENT = { calleMin: -75, calleMax: 200, carreraMin: -12, carreraMax: 130 } as const;
