import { SCREEN_CLOSING, type ScreenContracts } from '../app/screen-contracts';
import type { Clock } from '../platform/clock/clock';
import type { ScreenId } from '../app/screen-ids';
import { FakeUi, type FakeModal, type FakeRoot } from '../platform/ui/testing/fake-ui';

/** The scripted UI over this app's screens. */
export class AppFakeUi extends FakeUi<ScreenContracts> {
  constructor(clock?: Clock) {
    super(clock, SCREEN_CLOSING);
  }
}

export type AppFakeModal<S extends ScreenId = ScreenId> = FakeModal<ScreenContracts, S>;
export type AppFakeRoot<S extends ScreenId = ScreenId> = FakeRoot<ScreenContracts, S>;
