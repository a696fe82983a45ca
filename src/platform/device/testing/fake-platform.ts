import type { PlatformInfo, PlatformName } from '../platform-info';

export type FakeDevice = 'android' | 'ios' | 'browser';

const PLATFORMS: Record<FakeDevice, readonly PlatformName[]> = {
  android: ['android', 'hybrid'],
  ios: ['ios', 'hybrid'],
  browser: ['desktop'],
};

/**
 * Platform facts chosen by the test: an installed Android or iOS build, or a desktop
 * browser. `holdReady()` keeps the ready signal back until `signalReady()`.
 */
export class FakePlatform implements PlatformInfo {
  private platforms: readonly PlatformName[];
  private installed: boolean;
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => undefined;

  constructor(device: FakeDevice = 'browser') {
    this.platforms = PLATFORMS[device];
    this.installed = device !== 'browser';
  }

  /** Switches to another device, for tests that compare platforms with one context. */
  use(device: FakeDevice): void {
    this.platforms = PLATFORMS[device];
    this.installed = device !== 'browser';
  }

  holdReady(): void {
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
  }

  signalReady(): void {
    this.open();
  }

  ready(): Promise<void> {
    return this.gate;
  }

  is(name: PlatformName): boolean {
    return this.platforms.includes(name);
  }

  isInstalledApp(): boolean {
    return this.installed;
  }
}
