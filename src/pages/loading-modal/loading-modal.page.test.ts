import { describe, expect, it } from 'vitest';
import { MODAL_REF } from '../../app/tokens';
import type { ModalRef, NavParams } from '../../platform/ui/ui-port';
import { createTestContext } from '../../testing/test-context';
import { LoadingModalPage } from './loading-modal.page';

function openModal() {
  const results: (NavParams | undefined)[] = [];
  const modalRef: ModalRef = {
    dismiss: async (result) => {
      results.push(result);
    },
  };
  const ctx = createTestContext({ providers: [{ provide: MODAL_REF, useValue: modalRef }] });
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
