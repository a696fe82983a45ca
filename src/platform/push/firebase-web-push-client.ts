/**
 * Push in a browser through Firebase Cloud Messaging. The token comes from the messaging
 * SDK with our own service worker (`firebase-messaging-sw.js`), which shows what arrives
 * and, when the user opens a notification, posts it to the page.
 */
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported } from 'firebase/messaging';
import type { OpenedNotification, PushClient } from './push-client';

export const PUSH_WORKER_URL = '/firebase-messaging-sw.js';
/** Where Firebase's own messaging worker lives when the library registers it itself. */
export const PUSH_WORKER_SCOPE = '/firebase-cloud-messaging-push-scope';
/** What the worker posts to the page for an opened notification. */
export const OPENED_MESSAGE = 'taxi-notification-opened';

function openedFrom(data: unknown): OpenedNotification | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = data as { type?: unknown; notification?: unknown };
  if (
    message.type !== OPENED_MESSAGE ||
    typeof message.notification !== 'object' ||
    message.notification === null
  ) {
    return undefined;
  }
  const fields = message.notification as Record<string, unknown>;
  return { ...fields, body: typeof fields['body'] === 'string' ? fields['body'] : '' };
}

export class FirebaseWebPushClient implements PushClient {
  constructor(
    private readonly app: FirebaseApp,
    private readonly vapidKey: string,
  ) {}

  /** Empty where the browser has no push (no service workers, private windows of some browsers). */
  async getToken(): Promise<string> {
    if (!(await isSupported())) return '';
    // A scope of its own: the app shell's worker holds the root scope.
    const registration = await navigator.serviceWorker.register(PUSH_WORKER_URL, {
      scope: PUSH_WORKER_SCOPE,
    });
    return getToken(getMessaging(this.app), {
      vapidKey: this.vapidKey,
      serviceWorkerRegistration: registration,
    });
  }

  requestPermission(): Promise<unknown> {
    return typeof Notification === 'undefined'
      ? Promise.resolve(undefined)
      : Notification.requestPermission();
  }

  watchOpened(listener: (notification: OpenedNotification) => void): () => void {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
    const onMessage = (event: MessageEvent): void => {
      const opened = openedFrom(event.data);
      if (opened !== undefined) listener(opened);
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  }
}
