import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { CONNECTION_STATUS } from '../../platform/connection/connection-status';
import { PENDING_WRITES } from '../../platform/connection/pending-writes';
import { LASTING_NOTICE, NotifyService } from '../../services/notify.service';
import { DroppedTexts, bannerTexts } from './connection-texts';

/**
 * A thin line over every screen while the backend cannot be reached, with the writes
 * still waiting for it. Only the line itself is a live region, so it is read out once
 * when the link drops and not again as the count of waiting writes changes. A change kept
 * on the phone through a restart that will not be stored after all is told here, where
 * its wait was shown: nobody else awaits it any more.
 */
@Component({
  selector: 'app-connection-banner',
  template: `
    <div
      class="connection-banner"
      role="region"
      aria-label="Estado de la conexión"
      [class.connection-banner--shown]="texts().offline !== ''"
    >
      <span role="status">{{ texts().offline }}</span>
      @if (texts().pending) {
        <span class="connection-banner__pending">{{ texts().pending }}</span>
      }
    </div>
  `,
  styles: `
    .connection-banner {
      position: fixed;
      z-index: 100000;
      top: env(safe-area-inset-top, 0);
      left: 0;
      right: 0;
      text-align: center;
      pointer-events: none;
    }

    /* Hidden, the live region stays in place (empty) so its first text is read out. */
    .connection-banner--shown {
      padding: 2px 8px;
      font-size: 0.8125rem;
      line-height: 1.4;
      color: #fff;
      background: #3d3d3d;
    }

    .connection-banner__pending {
      margin-inline-start: 8px;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionBannerComponent {
  private readonly status = toSignal(inject(CONNECTION_STATUS).status$, {
    initialValue: { state: 'connecting', pendingWrites: 0 } as const,
  });
  protected readonly texts = computed(() => bannerTexts(this.status()));

  constructor() {
    const notify = inject(NotifyService);
    inject(PENDING_WRITES)
      .dropped$.pipe(takeUntilDestroyed())
      .subscribe((dropped) => void notify.error(DroppedTexts[dropped.reason], LASTING_NOTICE));
  }
}
