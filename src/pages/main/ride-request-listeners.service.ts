/**
 * The two listeners the ride request screen needs for the life of the app: the operating
 * parameters and the opened push notifications. A new ride request screen is created for
 * every trip, so opening them per screen would stack one more listener each time (and one
 * notification would then show several toasts); this service opens each once.
 */
import { Injectable, inject, signal, type Signal } from '@angular/core';
import { filter } from 'rxjs';
import { UI } from '../../app/tokens';
import { Collections, type ParameterRecord, type WithId } from '../../models';
import { DbService } from '../../services/db.service';
import { FcmService } from '../../services/fcm.service';
import { isMessageNotification } from '../message/message-notification';

/** How long a notification toast stays, in milliseconds. */
export const NOTIFICATION_TOAST_MS = 5000;

@Injectable({ providedIn: 'root' })
export class RideRequestListeners {
  private readonly db = inject(DbService);
  private readonly fcm = inject(FcmService);
  private readonly ui = inject(UI);
  private readonly parameterList = signal<readonly WithId<ParameterRecord>[]>([]);
  private parametersOpen = false;
  private notificationsOpen = false;

  /** Every document of `parametros`, as last delivered. */
  readonly parametros: Signal<readonly WithId<ParameterRecord>[]> = this.parameterList.asReadonly();

  /** Opens the listener on `parametros`, once; it is never closed. */
  listenToParameters(): void {
    if (this.parametersOpen) return;
    this.parametersOpen = true;
    this.db.colWithIds$<ParameterRecord>(Collections.Parametros).subscribe({
      next: (parameters) => this.parameterList.set(parameters),
      error: (error: unknown) => console.error('Error get parametros', error),
    });
  }

  /** Shows each opened notification as a toast, from a single listener for the whole app. */
  listenToNotifications(): void {
    if (this.notificationsOpen) return;
    this.notificationsOpen = true;
    // A message notification opens the messages screen instead (the shell does that).
    this.fcm
      .listenToNotifications()
      .pipe(filter((notification) => !isMessageNotification(notification)))
      .subscribe((notification) => {
        void this.ui.toast({ message: notification.body, duration: NOTIFICATION_TOAST_MS });
      });
  }
}
