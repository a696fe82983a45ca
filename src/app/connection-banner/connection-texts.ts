/** What the connection banner says for a state of the link to the backend. */
import type { ConnectionSnapshot } from '../../platform/connection/connection-status';

export const OFFLINE_TEXT = 'Sin conexión, reintentando…';

export interface BannerTexts {
  /** Empty while the backend can be reached: the banner is gone. */
  readonly offline: string;
  readonly pending: string;
}

export function bannerTexts({ state, pendingWrites }: ConnectionSnapshot): BannerTexts {
  if (state !== 'offline') return { offline: '', pending: '' };
  const pending =
    pendingWrites < 1
      ? ''
      : pendingWrites === 1
        ? '1 cambio pendiente'
        : `${pendingWrites} cambios pendientes`;
  return { offline: OFFLINE_TEXT, pending };
}
