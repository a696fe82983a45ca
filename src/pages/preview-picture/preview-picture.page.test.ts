import { afterEach, describe, expect, it } from 'vitest';
import type { PreviewPictureParams } from '../../app/screen-contracts';
import { screenProviders } from '../../app/screen-context';
import { ScreenIds } from '../../app/screen-ids';
import { createTestContext, type TestContext } from '../../testing/test-context';
import { PreviewPicturePage } from './preview-picture.page';

let ctx: TestContext;

function preview(params: PreviewPictureParams): { page: PreviewPicturePage; results: unknown[] } {
  const results: unknown[] = [];
  ctx = createTestContext({
    providers: screenProviders(ScreenIds.PreviewPicture, params, {
      dismiss: async (result) => void results.push(result),
    }),
  });
  return { page: ctx.run(() => new PreviewPicturePage()), results };
}

afterEach(() => ctx?.destroy());

describe('PreviewPicturePage', () => {
  it.each([
    ['the check mark', (page: PreviewPicturePage) => page.accept(), 'accept'],
    ['the cross', (page: PreviewPicturePage) => page.dismiss(), 'cancel'],
  ])('closes with its answer from %s', async (_name, press, resp) => {
    const { page, results } = preview({ image: 'data:image/jpeg;base64,/9j/' });
    expect(page.image).toBe('data:image/jpeg;base64,/9j/');
    await press(page);
    expect(results).toEqual([{ resp }]);
  });

  it('shows nothing for an image parameter that is not an address', () => {
    const odd = { image: { src: 'x' } } as unknown as PreviewPictureParams;
    expect(preview(odd).page.image).toBe('');
  });
});
