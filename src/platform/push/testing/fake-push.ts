import type { OpenedNotification, PushClient } from '../push-client';

/** A push client whose token and opened notifications the test decides. */
export class FakePushClient implements PushClient {
  /** The token the next requests answer; empty means none was obtained. */
  token = 'device-token-1';
  tokenRequests = 0;
  permissionRequests = 0;
  /** When set, token requests fail with it. */
  failure: Error | undefined;
  private listeners = new Set<(notification: OpenedNotification) => void>();

  async getToken(): Promise<string> {
    this.tokenRequests++;
    if (this.failure) throw this.failure;
    return this.token;
  }

  async requestPermission(): Promise<unknown> {
    this.permissionRequests++;
    return { receive: 'granted' };
  }

  watchOpened(listener: (notification: OpenedNotification) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Plays the user opening a notification. */
  open(notification: OpenedNotification): void {
    for (const listener of [...this.listeners]) listener(notification);
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}
