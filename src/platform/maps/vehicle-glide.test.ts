import { describe, expect, it } from 'vitest';
import { GLIDE_FIRST_MS, GLIDE_MAX_MS, GLIDE_MIN_MS, VehicleGlide, headingOf } from './vehicle-glide';

const A = { lat: 4.65, lng: -74.06 };
const NORTH_OF_A = { lat: 4.66, lng: -74.06 };
const EAST_OF_A = { lat: 4.65, lng: -74.05 };

describe('vehicle heading', () => {
  it.each([
    ['north', A, NORTH_OF_A, 0],
    ['east', A, EAST_OF_A, 90],
    ['south', NORTH_OF_A, A, 180],
    ['west', EAST_OF_A, A, 270],
  ])('faces %s', (_case, from, to, heading) => {
    expect(headingOf(from, to)).toBeCloseTo(heading, 0);
  });
});

describe('vehicle glide', () => {
  it('stands at its first report, then moves to the next over the time reports come apart', () => {
    const glide = new VehicleGlide();
    glide.report(A, 0);
    expect(glide.poseAt(0).position).toEqual(A);
    glide.report(NORTH_OF_A, 2500);
    const half = glide.poseAt(2500 + 1250);
    expect(half.position.lat).toBeCloseTo((A.lat + NORTH_OF_A.lat) / 2, 9);
    expect(half.heading).toBeCloseTo(0, 0);
    expect(glide.moving(2500 + 2499)).toBe(true);
    expect(glide.poseAt(2500 + 9000).position).toEqual(NORTH_OF_A);
    expect(glide.moving(2500 + 2500)).toBe(false);
  });

  it('starts a new glide from where it is drawn, not from the last report', () => {
    const glide = new VehicleGlide();
    glide.report(A, 0);
    glide.report(NORTH_OF_A, 2000);
    // Half-way north, the next report sends it east of A.
    glide.report(EAST_OF_A, 3000);
    const start = glide.poseAt(3000).position;
    expect(start.lat).toBeCloseTo((A.lat + NORTH_OF_A.lat) / 2, 9);
    expect(glide.poseAt(3000).heading).toBeGreaterThan(90);
    expect(glide.poseAt(3000).heading).toBeLessThan(180);
  });

  it.each([
    ['the first glide', [0], GLIDE_FIRST_MS],
    ['reports a moment apart', [0, 50], GLIDE_MIN_MS],
    ['reports long apart', [0, 60_000], GLIDE_MAX_MS],
  ])('bounds the length of %s', (_case, times, length) => {
    const glide = new VehicleGlide();
    const points = [A, NORTH_OF_A];
    times.forEach((time, i) => glide.report(points[i], time));
    const last = times[times.length - 1];
    expect(glide.moving(last + length - 1)).toBe(true);
    expect(glide.moving(last + length)).toBe(false);
  });

  it('keeps its heading when a report repeats the position', () => {
    const glide = new VehicleGlide();
    glide.report(A, 0);
    glide.report(EAST_OF_A, 2000);
    glide.report(EAST_OF_A, 6000);
    expect(glide.poseAt(6000).heading).toBeCloseTo(90, 0);
  });
});
