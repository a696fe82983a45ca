/**
 * A push notification about an operator's message carries `tipo` "mensaje" in its data;
 * opening one shows the messages screen in the shell.
 */
import type { Observable, Subscription } from 'rxjs';
import { filter } from 'rxjs';
import { ScreenIds } from '../../app/screen-ids';
import type { OpenedNotification } from '../../platform/push/push-client';
import type { AppUi } from '../../app/screen-contracts';

export const MESSAGE_NOTIFICATION_KIND = 'mensaje';

export const isMessageNotification = (notification: OpenedNotification): boolean =>
  notification['tipo'] === MESSAGE_NOTIFICATION_KIND;

/** Opens the messages screen for every opened message notification, until unsubscribed. */
export function openMessagesOnNotification(
  opened: Observable<OpenedNotification>,
  ui: Pick<AppUi, 'setRoot'>,
): Subscription {
  return opened
    .pipe(filter(isMessageNotification))
    .subscribe(() => void ui.setRoot('shell', ScreenIds.Message));
}
