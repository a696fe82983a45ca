/**
 * The two listeners the ride request screen needs for the life of the app: the operating
 * parameters and the opened push notifications. A new ride request screen is created for
 * every trip, so opening them per screen would stack one more listener each time (and one
 * notification would then show several toasts); this service opens each once. Each lives
 * as long as the signed-in account: closed at sign-out, opened again at the next sign-in,
 * so the next passenger never runs on what the backend stopped telling the last one.
 */
import { logAs } from '../../services/log';
import { Injectable, inject, signal, type Signal } from '@angular/core';
import { EMPTY, catchError, filter, of, switchMap, type Observable } from 'rxjs';
import { UI } from '../../app/tokens';
import { Collections, type ParameterRecord, type WithId } from '../../models';
import { AuthService } from '../../services/auth.service';
import { DbService } from '../../services/db.service';
import { FcmService } from '../../services/fcm.service';
import { isMessageNotification } from '../message/message-notification';

/** How long a notification toast stays, in milliseconds. */
export const NOTIFICATION_TOAST_MS = 5000;

@Injectable({ providedIn: 'root' })
export class RideRequestListeners {
  private readonly auth = inject(AuthService);
  private readonly db = inject(DbService);
  private readonly fcm = inject(FcmService);
  private readonly ui = inject(UI);
  private readonly parameterList = signal<readonly WithId<ParameterRecord>[]>([]);
  private parametersOpen = false;
  private notificationsOpen = false;

  /** Every document of `parametros`, as last delivered. */
  readonly parametros: Signal<readonly WithId<ParameterRecord>[]> = this.parameterList.asReadonly();

  /** Opens the listener on `parametros`, once, for every signed-in account in turn. */
  listenToParameters(): void {
    if (this.parametersOpen) return;
    this.parametersOpen = true;
    this.whileSignedIn(
      () =>
        this.db.colWithIds$<ParameterRecord>(Collections.Parametros).pipe(
          catchError((error: unknown) => {
            logAs('Error get parametros')(error);
            return EMPTY;
          }),
        ),
      // Nobody signed in: the last account's values go with it.
      [],
    ).subscribe((parameters) => this.parameterList.set(parameters));
  }

  /** Shows each opened notification as a toast, from a single listener for the whole app. */
  listenToNotifications(): void {
    if (this.notificationsOpen) return;
    this.notificationsOpen = true;
    // A message notification opens the messages screen instead (the shell does that).
    this.whileSignedIn(() => this.fcm.listenToNotifications())
      .pipe(filter((notification) => !isMessageNotification(notification)))
      .subscribe((notification) => {
        void this.ui.toast({ message: notification.body, duration: NOTIFICATION_TOAST_MS });
      });
  }

  /** `open()` for each signed-in account, closed when it signs out; `signedOut` meanwhile. */
  private whileSignedIn<T>(open: () => Observable<T>, ...signedOut: T[]): Observable<T> {
    return this.auth.signedInUid$.pipe(switchMap((uid) => (uid === undefined ? of(...signedOut) : open())));
  }
}
