import type { ScreenContracts } from '../app/screen-contracts';
import type { ScreenId } from '../app/screen-ids';
import { FakeUi, type FakeModal, type FakeRoot } from '../platform/ui/testing/fake-ui';

/** The scripted UI over this app's screens. */
export class AppFakeUi extends FakeUi<ScreenContracts> {}

export type AppFakeModal<S extends ScreenId = ScreenId> = FakeModal<ScreenContracts, S>;
export type AppFakeRoot<S extends ScreenId = ScreenId> = FakeRoot<ScreenContracts, S>;
