import { describe, expect, it } from 'vitest';
import { screenProviders } from '../../app/screen-context';
import { ScreenIds } from '../../app/screen-ids';
import type { WaitingModalResult } from '../main/dispatch/dispatch-ports';
import { createTestContext } from '../../testing/test-context';
import { LoadingModalPage } from './loading-modal.page';

function openModal() {
  const results: (WaitingModalResult | undefined)[] = [];
  const modalRef = {
    dismiss: async (result?: WaitingModalResult) => {
      results.push(result);
    },
  };
  const ctx = createTestContext({ providers: screenProviders(ScreenIds.LoadingModal, {}, modalRef) });
  const page = ctx.run(() => new LoadingModalPage());
  return { ctx, page, results };
}

describe('the waiting modal', () => {
  it('asks before cancelling and closes with {cancel: "ok"} on "si"', async () => {
    const { ctx, page, results } = openModal();
    await page.calcelRequest();
    expect(ctx.ui.lastAlert()?.options.header).toBe('¿Desea cancelar el servicio?');
    expect(ctx.ui.lastAlert()?.options.buttons.map((button) => button.text)).toEqual(['no', 'si']);
    await ctx.ui.press('si');
    expect(results).toEqual([{ cancel: 'ok' }]);
  });

  it('stays open on "no"', async () => {
    const { ctx, page, results } = openModal();
    await page.calcelRequest();
    await ctx.ui.press('no');
    expect(results).toEqual([]);
    expect(ctx.ui.openAlerts()).toHaveLength(0);
  });
});
