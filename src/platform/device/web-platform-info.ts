import { Capacitor } from '@capacitor/core';
import { isPlatform } from '../ui/ionic/ionic-core-start';
import type { PlatformInfo, PlatformName } from './platform-info';

/**
 * Platform facts from the page itself and from Capacitor's bridge, so the same build
 * answers correctly in a browser and inside the installed phone application.
 */
export class WebPlatformInfo implements PlatformInfo {
  constructor(private readonly doc: Document = document) {}

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  is(name: PlatformName): boolean {
    const win = this.doc.defaultView;
    return win !== null && isPlatform(win, name);
  }

  isInstalledApp(): boolean {
    return Capacitor.isNativePlatform();
  }
}
