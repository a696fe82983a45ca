/** What the connection banner says for a state of the link to the backend. */
import type { ConnectionSnapshot } from '../../platform/connection/connection-status';
import type { DroppedWrite } from '../../platform/connection/pending-writes';

export const OFFLINE_TEXT = 'Sin conexión, reintentando…';

export interface BannerTexts {
  /** Empty while the backend can be reached: the banner is gone. */
  readonly offline: string;
  readonly pending: string;
}

/** Said when a change kept on the phone through a restart will not be stored after all. */
export const DroppedTexts: Readonly<Record<DroppedWrite['reason'], string>> = {
  refused: 'No se pudo guardar un cambio hecho sin conexión: el servidor lo rechazó.',
  unconfirmed:
    'No sabemos si llegó un envío hecho sin conexión hace más de 15 minutos; revísalo antes de repetirlo.',
};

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
