import { describe, expect, it } from 'vitest';
import { fuzz } from './protocol-fuzz';

describe('hostile traffic from the protocol grammar, beside a good client', () => {
  it('never takes the backend down, never fails inside it, never fails the good client', async () => {
    const figures = await fuzz(400, 7, { writes: 200, ms: 1000 }, { settle: false });
    expect(figures).toMatchObject({ exits: 0, internalErrors: 0, goodFailures: 0 });
  }, 120_000);
});
