import type { OpenedNotification, PushClient } from './push-client';

/** A browser has no device push registration: no token, and no notification is ever opened. */
export class BrowserPushClient implements PushClient {
  async getToken(): Promise<string> {
    return '';
  }

  async requestPermission(): Promise<unknown> {
    return undefined;
  }

  watchOpened(_listener: (notification: OpenedNotification) => void): () => void {
    return () => undefined;
  }
}
