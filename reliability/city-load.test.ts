import { describe, expect, it } from 'vitest';
import { LONG_CITY, cityLoad } from './city-load';

describe('a small city: passengers running the dispatch against the simulated fleet', () => {
  it('never offers one driver two requests at once and brings every search to an outcome', async () => {
    const figures = await cityLoad({
      ...LONG_CITY,
      passengers: 20,
      drivers: 200,
      durationMs: Number.POSITIVE_INFINITY,
      searchesEach: 4,
      pickupSpots: 4,
      arrivalMs: 1000,
      timeWaitMs: 1500,
      cancelOdds: 0.25,
      searchLimitMs: 60_000,
      fleet: { ...LONG_CITY.fleet, answerMinMs: 50, answerMaxMs: 1200, boardingMs: 500 },
    });
    expect(figures.searches).toBe(80);
    expect(figures.accepted).toBeGreaterThan(0);
    expect(figures.cancelled).toBeGreaterThan(0);
    expect(figures).toMatchObject({ withoutOutcome: 0, leftSearching: 0, doubleOffers: 0, errors: [] });
  }, 240_000);
});
