import { describe, expect, it } from 'vitest';
import { crashLoop } from './crash-loop';

describe('the backend killed at random moments while it writes', () => {
  it('keeps every acknowledged write, whole, in a sound database', async () => {
    const figures = await crashLoop(20);
    expect(figures.acknowledged).toBeGreaterThan(0);
    expect(figures).toMatchObject({ kills: 20, lost: 0, halfApplied: 0, integrityFailures: 0 });
  }, 180_000);
});
