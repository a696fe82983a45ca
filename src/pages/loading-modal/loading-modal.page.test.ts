import { describe, expect, it } from 'vitest';
import { screenProviders } from '../../app/screen-context';
import { ScreenIds } from '../../app/screen-ids';
import { BehaviorSubject, NEVER, of } from 'rxjs';
import type { SearchProgress, WaitingModalParams, WaitingModalResult } from '../main/dispatch/dispatch-ports';
import { createTestContext } from '../../testing/test-context';
import { LoadingModalPage } from './loading-modal.page';
import {
  NO_PENDING_WRITES,
  PENDING_WRITES,
  type PendingWrite,
  type PendingWrites,
} from '../../platform/connection/pending-writes';
import { Collections } from '../../models';

function openModal(params: WaitingModalParams = {}, pending: PendingWrites = NO_PENDING_WRITES) {
  const results: (WaitingModalResult | undefined)[] = [];
  const modalRef = {
    dismiss: async (result?: WaitingModalResult) => {
      results.push(result);
    },
  };
  const ctx = createTestContext({
    providers: [
      ...screenProviders(ScreenIds.LoadingModal, params, modalRef),
      { provide: PENDING_WRITES, useValue: pending },
    ],
  });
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

  it.each([
    ['follows its search as it asks one driver after another', true],
    ['shows the bare wait when opened without a search', false],
  ])('%s', (_case, withSearch) => {
    const progress = new BehaviorSubject<SearchProgress>({ asked: 0 });
    const { page } = openModal(withSearch ? { progress } : {});
    const shown = () => page['lines']().asked;
    expect(shown()).toBe('');
    progress.next({ asked: 1 });
    expect(shown()).toBe(withSearch ? '1 conductor consultado' : '');
    progress.next({ asked: 2 });
    expect(shown()).toBe(withSearch ? '2 conductores consultados' : '');
  });

  it('says the request is pending while it waits for the link, and still cancels', async () => {
    const waiting = new BehaviorSubject<readonly PendingWrite[]>([]);
    const asked: string[] = [];
    const pending: PendingWrites = {
      doc$: () => of([]),
      collection$: (path) => {
        asked.push(path);
        return waiting;
      },
      dropped$: NEVER,
    };
    const { ctx, page, results } = openModal({}, pending);
    expect(asked).toEqual([Collections.SolicitudesServicio]);
    expect(page['requestPending']()).toBe(false);
    waiting.next([{ writeId: 'w1', kind: 'add', path: Collections.SolicitudesServicio, data: {} }]);
    expect(page['requestPending']()).toBe(true);
    await page.calcelRequest();
    await ctx.ui.press('si');
    expect(results).toEqual([{ cancel: 'ok' }]);
    waiting.next([]);
    expect(page['requestPending']()).toBe(false);
  });
});
