import { Injectable } from '@angular/core';

/** How long the region waits after being emptied, so the same text is announced again. */
const REANNOUNCE_DELAY_MS = 100;

/**
 * Says a change out loud to screen readers through one polite live region, for changes
 * that arrive as a whole new screen (a driver's acceptance), which a region inside that
 * screen would not announce: it is read as content, not as a change.
 */
@Injectable({ providedIn: 'root' })
export class AnnouncerService {
  private region: HTMLElement | undefined;

  announce(text: string): void {
    const region = this.liveRegion();
    if (!region) return;
    region.textContent = '';
    setTimeout(() => (region.textContent = text), REANNOUNCE_DELAY_MS);
  }

  private liveRegion(): HTMLElement | undefined {
    if (typeof document === 'undefined') return undefined;
    if (!this.region?.isConnected) {
      const region = document.createElement('div');
      region.className = 'visually-hidden';
      region.setAttribute('role', 'status');
      region.setAttribute('aria-live', 'polite');
      document.body.append(region);
      this.region = region;
    }
    return this.region;
  }
}
