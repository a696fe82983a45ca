import { describe, expect, it } from 'vitest';
import { screenProviders } from '../../../app/screen-context';
import { ScreenIds } from '../../../app/screen-ids';
import { createTestContext } from '../../../testing/test-context';
import type { UserDismissal } from '../../../platform/ui/ui-port';
import { LoadingModalPage, LoadingModalTexts } from '../../loading-modal/loading-modal.page';
import { DispatchFixture, WAIT_MS, north } from './testing/dispatch-fixture';
import { DispatchTexts } from './dispatch';

const ways: UserDismissal[] = ['escape', 'backdrop', 'back'];

async function searching(): Promise<DispatchFixture> {
  const f = new DispatchFixture();
  await f.addDriver('near', north(0.2));
  await f.addDriver('next', north(1));
  await f.send();
  return f;
}

describe('closing the waiting modal without its button', () => {
  it.each(ways)('%s leaves it open and the search going on', async (how) => {
    const f = await searching();
    f.ui.userDismiss(how);
    await f.settle();
    expect(f.openWaitingModal()).toBeDefined();
    expect((await f.request()).estado).toBe(0);
    await f.advance(WAIT_MS);
    expect(await f.offeredDrivers()).toEqual(['near', 'next']);
  });

  it('back asks the cancel question of its button; "si" cancels the search and frees the driver', async () => {
    const f = await searching();
    const [modal] = f.ui.modalsOf(ScreenIds.LoadingModal);
    // The screen itself, opened with the handle the port gives it.
    const screen = createTestContext({
      providers: screenProviders(ScreenIds.LoadingModal, {}, modal?.ref),
    });
    screen.run(() => new LoadingModalPage());
    f.ui.userDismiss('back');
    await f.settle();
    expect(screen.ui.lastAlert()?.options.header).toBe(LoadingModalTexts.confirmCancel);
    expect(f.openWaitingModal()).toBeDefined();
    await screen.ui.press(LoadingModalTexts.yes);
    await f.settle();
    expect(f.openWaitingModal()).toBeUndefined();
    expect((await f.request()).estado).toBe(2);
    expect((await f.driver('near')).inServices).toBe(false);
  });

  it.each(ways)('%s leaves the "no drivers" question open until it is answered', async (how) => {
    const f = new DispatchFixture();
    await f.send();
    expect(f.ui.lastAlert()?.options.header).toBe(DispatchTexts.noDriverHeader);
    f.ui.userDismiss(how);
    expect(f.ui.openAlerts()).toHaveLength(1);
    await f.ui.press(DispatchTexts.no);
    await f.settle();
    expect((await f.request()).estado).toBe(2);
  });
});
