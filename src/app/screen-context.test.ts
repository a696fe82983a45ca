import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/test-context';
import { injectModalRef, injectParams, screenProviders } from './screen-context';
import { ScreenIds } from './screen-ids';

describe('a page reading what it was opened with', () => {
  const opened = () =>
    createTestContext({
      providers: screenProviders(
        ScreenIds.PreviewPicture,
        { image: 'data:image/jpeg;base64,AAAA' },
        { dismiss: async () => undefined },
      ),
    });

  it('gets the parameters and the handle of its own screen', () => {
    const ctx = opened();
    expect(ctx.run(() => injectParams(ScreenIds.PreviewPicture))).toEqual({
      image: 'data:image/jpeg;base64,AAAA',
    });
    expect(ctx.run(() => injectModalRef(ScreenIds.PreviewPicture))).toHaveProperty('dismiss');
  });

  it.each([
    ['parameters', (): unknown => injectParams(ScreenIds.Chat)],
    ['modal handle', (): unknown => injectModalRef(ScreenIds.ListAddress)],
  ])('refuses the %s of another screen', (_what, read) => {
    const ctx = opened();
    expect(() => ctx.run(read)).toThrow('A page of page-');
  });
});
