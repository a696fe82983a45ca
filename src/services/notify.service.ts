/**
 * Short notices to the user in one of three styles, shown as a toast in the middle of the
 * screen with a close button; each also closes by itself after its display time.
 */
import { Injectable, inject } from '@angular/core';
import { Subject, type Observable } from 'rxjs';
import { UI } from '../app/tokens';

export type NoticeStyle = 'success' | 'error' | 'info';

/** What `msg` publishes for every notice asked for, whatever its style. */
export interface Notice {
  readonly content: string;
  readonly style: string;
}

export const NOTICE_DEFAULTS = { durationMs: 1500, closeText: 'Cerrar' } as const;

export const NOTICE_CLASSES: Readonly<Record<NoticeStyle, string>> = {
  success: 'success-toast',
  error: 'error-toast',
  info: 'info-toast',
};

@Injectable({ providedIn: 'root' })
export class NotifyService {
  private readonly ui = inject(UI);
  private readonly notices = new Subject<Notice | null>();
  /** Notices as published; null after `clear()`. */
  readonly msg: Observable<Notice | null> = this.notices.asObservable();

  /** Shows a notice of the style (any other style shows nothing) and publishes it on `msg`. */
  update(
    content: string,
    style: NoticeStyle | string,
    durationMs: number = NOTICE_DEFAULTS.durationMs,
    closeText: string = NOTICE_DEFAULTS.closeText,
  ): Promise<void> {
    let shown: Promise<void> = Promise.resolve();
    if (style === 'success') shown = this.okMessage(content, durationMs, closeText);
    else if (style === 'error') shown = this.errorMessage(content, durationMs, closeText);
    else if (style === 'info') shown = this.infoMessage(content, durationMs, closeText);
    this.notices.next({ content, style });
    return shown;
  }

  clear(): void {
    this.notices.next(null);
  }

  okMessage(content: string, durationMs: number, closeText: string): Promise<void> {
    return this.show(content, 'success', durationMs, closeText);
  }

  errorMessage(content: string, durationMs: number, closeText: string): Promise<void> {
    return this.show(content, 'error', durationMs, closeText);
  }

  infoMessage(content: string, durationMs: number, closeText: string): Promise<void> {
    return this.show(content, 'info', durationMs, closeText);
  }

  /** A notice that cannot be drawn is logged: callers rarely wait for a notice and must not fail for one. */
  private async show(
    content: string,
    style: NoticeStyle,
    durationMs: number,
    closeText: string,
  ): Promise<void> {
    try {
      await this.ui.toast({
        message: content,
        duration: durationMs,
        position: 'middle',
        cssClass: NOTICE_CLASSES[style],
        closeText,
      });
    } catch (error: unknown) {
      console.error('error toast', error);
    }
  }
}
