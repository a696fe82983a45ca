import type { GridPoint } from './grid-point';

/** value = a0 + a1·calle + a2·carrera */
export type Affine = readonly [number, number, number];

export const applyAffine = (f: Affine, g: GridPoint): number => f[0] + f[1] * g.calle + f[2] * g.carrera;

/** Least-squares fit of an affine map over the points (an exact one for three points), optionally weighted. */
export function fitAffine<P extends GridPoint>(
  points: readonly P[],
  value: (p: P) => number,
  weight: (p: P) => number = () => 1,
): Affine {
  return solveAffine(points, value, weight, false) as Affine;
}

/** The same fit, or undefined when the points do not span a plane (all on one line). */
export function fitAffineOnPlane<P extends GridPoint>(
  points: readonly P[],
  value: (p: P) => number,
): Affine | undefined {
  return solveAffine(points, value, () => 1, true);
}

function solveAffine<P extends GridPoint>(
  points: readonly P[],
  value: (p: P) => number,
  weight: (p: P) => number,
  refuseFlat: boolean,
): Affine | undefined {
  const m = [
    [0, 0, 0, 0],
    [0, 0, 0, 0],
    [0, 0, 0, 0],
  ];
  for (const p of points) {
    const row = [1, p.calle, p.carrera];
    const w = weight(p);
    for (let i = 0; i < 3; i++) {
      for (let j = 0; j < 3; j++) m[i][j] += w * row[i] * row[j];
      m[i][3] += w * row[i] * value(p);
    }
  }
  for (let i = 0; i < 3; i++) {
    let pivot = i;
    for (let k = i + 1; k < 3; k++) if (Math.abs(m[k][i]) > Math.abs(m[pivot][i])) pivot = k;
    [m[i], m[pivot]] = [m[pivot], m[i]];
    if (refuseFlat && Math.abs(m[i][i]) < 1e-9) return undefined;
    for (let k = 0; k < 3; k++) {
      if (k === i) continue;
      const factor = m[k][i] / m[i][i];
      for (let j = i; j < 4; j++) m[k][j] -= factor * m[i][j];
    }
  }
  return [m[0][3] / m[0][0], m[1][3] / m[1][1], m[2][3] / m[2][2]];
}
