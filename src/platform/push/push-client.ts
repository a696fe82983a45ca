/** What the app needs of the phone's push messaging client. */
export interface OpenedNotification {
  readonly body: string;
  readonly [key: string]: unknown;
}

export interface PushClient {
  /** The device's push token; may be empty. */
  getToken(): Promise<string>;
  /** Asks the user to allow notifications (iOS); the answer is not looked at. */
  requestPermission(): Promise<unknown>;
  /** Notifications the user has opened. */
  watchOpened(listener: (notification: OpenedNotification) => void): () => void;
}
