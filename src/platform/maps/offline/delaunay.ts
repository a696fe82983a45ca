/**
 * Delaunay triangulation of a few hundred points (Bowyer–Watson): no point lies inside
 * the circumcircle of any triangle, which keeps the triangles as round as the points
 * allow, so each piece of the grid map is fitted on places close to each other.
 */

export interface PlanePoint {
  readonly x: number;
  readonly y: number;
}

/** Indices into the points, counter-clockwise. */
export type Triangle = readonly [number, number, number];

interface Circle {
  readonly x: number;
  readonly y: number;
  readonly r2: number;
}

function circumcircle(a: PlanePoint, b: PlanePoint, c: PlanePoint): Circle {
  const d = 2 * (a.x * (b.y - c.y) + b.x * (c.y - a.y) + c.x * (a.y - b.y));
  const a2 = a.x * a.x + a.y * a.y;
  const b2 = b.x * b.x + b.y * b.y;
  const c2 = c.x * c.x + c.y * c.y;
  const x = (a2 * (b.y - c.y) + b2 * (c.y - a.y) + c2 * (a.y - b.y)) / d;
  const y = (a2 * (c.x - b.x) + b2 * (a.x - c.x) + c2 * (b.x - a.x)) / d;
  return { x, y, r2: (a.x - x) ** 2 + (a.y - y) ** 2 };
}

function counterClockwise(points: readonly PlanePoint[], [i, j, k]: Triangle): Triangle {
  const [a, b, c] = [points[i], points[j], points[k]];
  const cross = (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);
  return cross >= 0 ? [i, j, k] : [i, k, j];
}

export function delaunay(input: readonly PlanePoint[]): Triangle[] {
  const xs = input.map((p) => p.x);
  const ys = input.map((p) => p.y);
  const span = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys)) || 1;
  const mid = { x: (Math.max(...xs) + Math.min(...xs)) / 2, y: (Math.max(...ys) + Math.min(...ys)) / 2 };
  const n = input.length;
  // A triangle far around every point, removed at the end with everything touching it.
  const points: PlanePoint[] = [
    ...input,
    { x: mid.x - 20 * span, y: mid.y - span },
    { x: mid.x, y: mid.y + 20 * span },
    { x: mid.x + 20 * span, y: mid.y - span },
  ];
  let triangles: { t: Triangle; c: Circle }[] = [
    { t: [n, n + 1, n + 2], c: circumcircle(points[n], points[n + 1], points[n + 2]) },
  ];
  for (let i = 0; i < n; i++) {
    const p = points[i];
    const bad = triangles.filter(({ c }) => (p.x - c.x) ** 2 + (p.y - c.y) ** 2 < c.r2);
    const edges = new Map<string, [number, number]>();
    for (const { t } of bad) {
      for (const [a, b] of [
        [t[0], t[1]],
        [t[1], t[2]],
        [t[2], t[0]],
      ] as const) {
        const key = a < b ? `${a}:${b}` : `${b}:${a}`;
        if (edges.has(key)) edges.delete(key);
        else edges.set(key, [a, b]);
      }
    }
    triangles = triangles.filter((entry) => !bad.includes(entry));
    for (const [a, b] of edges.values()) {
      triangles.push({ t: [a, b, i], c: circumcircle(points[a], points[b], p) });
    }
  }
  return triangles
    .map(({ t }) => t)
    .filter((t) => t.every((v) => v < n))
    .map((t) => counterClockwise(points, t));
}
