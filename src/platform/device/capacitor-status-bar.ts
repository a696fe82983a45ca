import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPort } from './status-bar';

/** Capacitor's status bar; a browser has none, so there it does nothing. */
export class CapacitorStatusBar implements StatusBarPort {
  async styleDefault(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: Style.Default });
  }
}
