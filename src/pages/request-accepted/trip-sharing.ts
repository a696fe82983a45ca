/**
 * The trip screen's sharing: one link per screen, made by the backend the first time the
 * passenger shares and handed to the share sheet again on later taps, until the passenger
 * stops sharing. Whether links are out is remembered across a reload, so the passenger can
 * still end them after one; the link itself is not kept on the device.
 */
import { signal } from '@angular/core';
import type { Clock, TimerHandle } from '../../platform/clock/clock';
import type { ShareSheetPort } from '../../platform/device/share-sheet';
import type { TripSharesPort } from '../../platform/sharing/trip-shares';
import { isStoreError, StoreErrorCode } from '../../platform/store/store-error';

export const SHARED_TRIP_KEY = 'taxi.shared-trip';
/** A notice stands over the cards this long; a link to copy by hand stays until the next tap. */
export const NOTICE_MS = 6000;

export const SHARE_TEXTS = {
  copied: 'Enlace copiado',
  shared: 'Enlace compartido',
  stopped: 'Dejaste de compartir el viaje',
  noSheet: 'No se pudo abrir el menú para compartir. Enlace:',
  failed: 'No se pudo compartir el viaje. Intenta de nuevo.',
  stopFailed: 'No se pudo dejar de compartir el viaje. Intenta de nuevo.',
} as const;

/** The backend's own Spanish reasons for these codes; anything else gets the general text. */
const TOLD_AS_IS = new Set<string>([
  StoreErrorCode.FailedPrecondition,
  StoreErrorCode.ResourceExhausted,
  StoreErrorCode.Unavailable,
  StoreErrorCode.Unauthenticated,
]);

const reasonOf = (error: unknown, fallback: string): string =>
  isStoreError(error) && TOLD_AS_IS.has(error.code) ? error.message : fallback;

export interface TripSharingDeps {
  readonly shares: TripSharesPort;
  readonly sheet: ShareSheetPort;
  readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined;
  readonly clock: Clock;
}

export class TripSharing {
  readonly available: boolean;
  /** Whether links of this trip may be out. */
  readonly shared = signal(false);
  readonly busy = signal(false);
  /** What the last action came to, for the screen's status line. */
  readonly notice = signal('');
  private link: string | undefined;
  private fading: TimerHandle | undefined;

  constructor(
    private readonly requestId: string,
    private readonly deps: TripSharingDeps,
  ) {
    this.available = deps.shares.available;
    this.shared.set(deps.storage?.getItem(SHARED_TRIP_KEY) === requestId);
  }

  async share(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    this.say('');
    try {
      const url = (this.link ??= await this.deps.shares.create(this.requestId));
      this.remember(true);
      const said = await this.handOver(url);
      this.say(said, said.startsWith(SHARE_TEXTS.noSheet));
    } catch (error: unknown) {
      this.say(reasonOf(error, SHARE_TEXTS.failed));
    } finally {
      this.busy.set(false);
    }
  }

  async stop(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    this.say('');
    try {
      await this.deps.shares.revoke(this.requestId);
      this.link = undefined;
      this.remember(false);
      this.say(SHARE_TEXTS.stopped);
    } catch (error: unknown) {
      this.say(reasonOf(error, SHARE_TEXTS.stopFailed));
    } finally {
      this.busy.set(false);
    }
  }

  private async handOver(url: string): Promise<string> {
    try {
      const outcome = await this.deps.sheet.share({
        title: 'Mi viaje en taxi',
        text: 'Sigue mi viaje en taxi en vivo:',
        url,
      });
      return outcome === 'cancelled' ? '' : SHARE_TEXTS[outcome];
    } catch {
      // Without a sheet or a clipboard the passenger can still copy the link by hand.
      return `${SHARE_TEXTS.noSheet} ${url}`;
    }
  }

  /** Stops a pending fade. */
  dispose(): void {
    this.fading?.cancel();
  }

  private say(text: string, lasting = false): void {
    this.fading?.cancel();
    this.notice.set(text);
    this.fading =
      text === '' || lasting ? undefined : this.deps.clock.after(NOTICE_MS, () => this.notice.set(''));
  }

  private remember(shared: boolean): void {
    this.shared.set(shared);
    if (shared) this.deps.storage?.setItem(SHARED_TRIP_KEY, this.requestId);
    else this.deps.storage?.removeItem(SHARED_TRIP_KEY);
  }
}
