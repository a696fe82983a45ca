import { describe, expect, it } from 'vitest';
import { LookupStatus, type DistanceMatrixResponse, type LatLng } from '../../platform/maps/map-services';
import { DriveEstimate, type Drive } from './drive-estimate';

const PICKUP = { lat: 4.6668, lng: -74.0529 };
const NORTH = { lat: 4.6865, lng: -74.0475 };
const WEST = { lat: 4.6501, lng: -74.1012 };

function answer(metres: number, seconds: number): DistanceMatrixResponse {
  return {
    status: LookupStatus.Ok,
    rows: [
      {
        elements: [
          {
            status: LookupStatus.Ok,
            distance: { value: metres, text: '' },
            duration: { value: seconds, text: '' },
          },
        ],
      },
    ],
  };
}

/** Answers held until the test releases them, in any order. */
interface Held {
  readonly to: LatLng;
  release(response: DistanceMatrixResponse): void;
  fail(error: Error): void;
}

function heldAnswers() {
  const pending: Held[] = [];
  const shown: (Drive | undefined)[] = [];
  const estimate = new DriveEstimate({
    drivingDistance: (_from, to) => new Promise((release, fail) => pending.push({ to, release, fail })),
    show: (drive) => shown.push(drive),
    log: () => undefined,
  });
  return { estimate, pending, shown };
}

describe('drive estimate', () => {
  it('keeps only the answer for the latest pair of points', async () => {
    const { estimate, pending, shown } = heldAnswers();
    const first = estimate.between(PICKUP, NORTH);
    const second = estimate.between(PICKUP, WEST);
    pending[1].release(answer(9000, 1500));
    pending[0].release(answer(2500, 500));
    await Promise.all([first, second]);
    expect(shown).toEqual([undefined, undefined, { metres: 9000, seconds: 1500 }]);
  });

  it('asks once for the same pair and clears when an end is missing', async () => {
    const { estimate, pending, shown } = heldAnswers();
    const asked = estimate.between(PICKUP, NORTH);
    void estimate.between(PICKUP, NORTH);
    pending[0].release(answer(2500, 500));
    await asked;
    await estimate.between(PICKUP, undefined);
    expect(pending).toHaveLength(1);
    expect(shown).toEqual([undefined, { metres: 2500, seconds: 500 }, undefined]);
  });

  it.each([
    ['a failed lookup', (p: Held) => p.fail(new Error('down'))],
    ['an answer without a route', (p: Held) => p.release({ status: LookupStatus.ZeroResults, rows: [] })],
  ])('shows nothing after %s and asks again for the same pair', async (_case, settle) => {
    const { estimate, pending, shown } = heldAnswers();
    const asked = estimate.between(PICKUP, NORTH);
    settle(pending[0]);
    await asked;
    void estimate.between(PICKUP, NORTH);
    expect(pending).toHaveLength(2);
    expect(shown).toEqual([undefined, undefined]);
  });
});
