import { describe, expect, it } from 'vitest';
import { restarts } from './restarts';

describe('a listener of the app while the backend is killed and started again during writes', () => {
  it('sees every document once, in the order written', async () => {
    const figures = await restarts(6);
    expect(figures.written).toBeGreaterThan(0);
    expect(figures).toMatchObject({
      missed: 0,
      repeatedOrLost: 0,
      outOfOrder: 0,
      delivered: figures.written,
    });
  }, 120_000);
});
