import { describe, expect, it } from 'vitest';
import { OneAtATime } from './one-at-a-time';

/** An overlay that closes when told, or fails to open. */
const overlay = () => {
  let close: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (close = resolve));
  return { closed, close };
};

describe('OneAtATime', () => {
  it('opens nothing while the last overlay is open, and again once it has closed', async () => {
    const once = new OneAtATime();
    const opened: ReturnType<typeof overlay>[] = [];
    const open = async () => {
      const shown = overlay();
      opened.push(shown);
      return shown;
    };
    await Promise.all([once.show(open), once.show(open)]);
    expect(opened).toHaveLength(1);
    opened[0].close();
    await opened[0].closed;
    await once.show(open);
    expect(opened).toHaveLength(2);
  });

  it('lets the next tap try again when the overlay could not open', async () => {
    const once = new OneAtATime();
    await expect(once.show(() => Promise.reject(new Error('no overlay code')))).rejects.toThrow();
    let opened = 0;
    await once.show(async () => {
      opened += 1;
      return overlay();
    });
    expect(opened).toBe(1);
  });
});
