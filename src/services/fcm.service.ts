/**
 * Push registration: records in `devices/{token}` which passenger uses this phone, and
 * offers the notifications the user opens. Failures are not caught: the registration is
 * simply missing until the next attempt.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { DOCUMENT_STORE } from '../platform/store/document-store.token';
import { PLATFORM_INFO } from '../platform/device/platform-info.token';
import { PUSH_CLIENT } from '../platform/push/push-client.token';
import { Paths } from '../models/collections';
import type { DeviceRecord } from '../models/records';
import type { OpenedNotification } from '../platform/push/push-client';

@Injectable({ providedIn: 'root' })
export class FcmService {
  private readonly store = inject(DOCUMENT_STORE);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly push = inject(PUSH_CLIENT);

  /** Registers the device for the passenger; on a platform other than Android and iOS nothing happens. */
  async getToken(userId: string): Promise<void> {
    let token: string;
    if (this.platform.is('android')) {
      token = await this.push.getToken();
    } else if (this.platform.is('ios')) {
      token = await this.push.getToken();
      await this.push.requestPermission();
    } else {
      return;
    }
    await this.saveTokenToFirestore(token, userId);
  }

  /** Replaces `devices/{token}`, without stamps; an empty token writes nothing. */
  async saveTokenToFirestore(token: string, userId: string): Promise<void> {
    if (!token) return;
    const device: DeviceRecord = { token, userId };
    await this.store.set(Paths.device(token), { ...device });
  }

  listenToNotifications(): Observable<OpenedNotification> {
    return new Observable<OpenedNotification>((subscriber) =>
      this.push.watchOpened((notification) => subscriber.next(notification)),
    );
  }
}
