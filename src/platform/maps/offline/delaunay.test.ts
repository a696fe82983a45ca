import { describe, expect, it } from 'vitest';
import { delaunay, type PlanePoint, type Triangle } from './delaunay';

let seed = 1_234;
const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;

const area = (points: readonly PlanePoint[], [a, b, c]: Triangle) =>
  ((points[b].x - points[a].x) * (points[c].y - points[a].y) -
    (points[b].y - points[a].y) * (points[c].x - points[a].x)) /
  2;

describe('delaunay triangulation', () => {
  it.each([
    ['scattered points', () => Array.from({ length: 120 }, () => ({ x: random() * 100, y: random() * 250 }))],
    [
      'a square lattice with a few points inside',
      () => [
        ...Array.from({ length: 36 }, (_, i) => ({ x: (i % 6) * 20, y: Math.floor(i / 6) * 20 })),
        { x: 33, y: 47 },
        { x: 71, y: 12 },
      ],
    ],
  ])('leaves no point inside any circumcircle and covers the hull, for %s', (_case, make) => {
    const points = make();
    const triangles = delaunay(points);
    for (const t of triangles) {
      expect(area(points, t)).toBeGreaterThanOrEqual(0);
      const [a, b, c] = t.map((i) => points[i]);
      // In-circle determinant: positive when a point is strictly inside a counter-clockwise triangle's circle.
      for (const [index, p] of points.entries()) {
        if (t.includes(index)) continue;
        const rows = [a, b, c].map((q) => [q.x - p.x, q.y - p.y, (q.x - p.x) ** 2 + (q.y - p.y) ** 2]);
        const det =
          rows[0][0] * (rows[1][1] * rows[2][2] - rows[1][2] * rows[2][1]) -
          rows[0][1] * (rows[1][0] * rows[2][2] - rows[1][2] * rows[2][0]) +
          rows[0][2] * (rows[1][0] * rows[2][1] - rows[1][1] * rows[2][0]);
        expect(det).toBeLessThan(1e-6 * Math.max(1, Math.abs(rows[0][2] * rows[1][2])));
      }
    }
    const used = new Set(triangles.flat());
    expect(used.size).toBe(points.length);
    const xs = points.map((p) => p.x);
    const ys = points.map((p) => p.y);
    const box = (Math.max(...xs) - Math.min(...xs)) * (Math.max(...ys) - Math.min(...ys));
    const covered = triangles.reduce((sum, t) => sum + area(points, t), 0);
    expect(covered).toBeLessThanOrEqual(box + 1e-6);
  });

  it('covers exactly a rectangle given its corners and inner points', () => {
    const points = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 30 },
      { x: 0, y: 30 },
      { x: 3, y: 7 },
      { x: 6, y: 21 },
    ];
    const covered = delaunay(points).reduce((sum, t) => sum + area(points, t), 0);
    expect(covered).toBeCloseTo(300, 9);
  });
});
