import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPort } from './status-bar';

/** Capacitor's status bar, in the installed app. */
export class CapacitorStatusBar implements StatusBarPort {
  async styleDefault(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
  }
}
