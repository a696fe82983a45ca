import { PushNotifications } from '@capacitor/push-notifications';
import type { OpenedNotification, PushClient } from './push-client';

/**
 * The phone's push messaging client through Capacitor's plugin. The plugin hands the
 * token to a listener after `register()`, so a token request is one registration with
 * its listeners attached first.
 */
export class CapacitorPushClient implements PushClient {
  async getToken(): Promise<string> {
    let answer: (token: string) => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    const token = new Promise<string>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
    const handles = await Promise.all([
      PushNotifications.addListener('registration', (registration) => answer(registration.value)),
      PushNotifications.addListener('registrationError', (failure) => fail(new Error(failure.error))),
    ]);
    try {
      await PushNotifications.register();
      return await token;
    } finally {
      for (const handle of handles) void handle.remove();
    }
  }

  requestPermission(): Promise<unknown> {
    return PushNotifications.requestPermissions();
  }

  watchOpened(listener: (notification: OpenedNotification) => void): () => void {
    const handle = PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
      const data: Record<string, unknown> =
        typeof action.notification.data === 'object' && action.notification.data !== null
          ? (action.notification.data as Record<string, unknown>)
          : {};
      listener({ ...data, title: action.notification.title, body: action.notification.body ?? '' });
    });
    return () => {
      void handle.then((registration) => registration.remove());
    };
  }
}
