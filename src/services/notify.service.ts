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

/** How long a notice shows and the text of its close button; the defaults where left out. */
export interface NoticeTiming {
  readonly durationMs?: number;
  readonly closeText?: string;
}

/** A notice to read and close: the form checks', refusals' and card screens' (3000 ms, "Aceptar"). */
export const LASTING_NOTICE: NoticeTiming = { durationMs: 3000, closeText: 'Aceptar' };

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

  success(content: string, timing: NoticeTiming = {}): Promise<void> {
    return this.update(content, 'success', timing.durationMs, timing.closeText);
  }

  error(content: string, timing: NoticeTiming = {}): Promise<void> {
    return this.update(content, 'error', timing.durationMs, timing.closeText);
  }

  info(content: string, timing: NoticeTiming = {}): Promise<void> {
    return this.update(content, 'info', timing.durationMs, timing.closeText);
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

/** The notices a flow shows, for flows that take them as a collaborator. */
export type Notices = Pick<NotifyService, 'update' | 'success' | 'error' | 'info'>;
