/** The cloud build's push: the Capacitor plugin on a phone, Firebase messaging in a browser. */
import { CapacitorPushClient } from '../push/capacitor-push-client';
import type { PushClient } from '../push/push-client';
import { Deferred } from './deferred';
import type { CloudSettings } from './cloud-settings';

export function cloudPushClient(settings: CloudSettings, installedApp: boolean): PushClient {
  if (installedApp) return new CapacitorPushClient();
  const adapter = new Deferred(async () => {
    const [{ firebaseApp }, { FirebaseWebPushClient }] = await Promise.all([
      import('./firebase-app'),
      import('../push/firebase-web-push-client'),
    ]);
    return new FirebaseWebPushClient(firebaseApp(settings), settings.vapidKey);
  });
  return {
    getToken: async () => (await adapter.get()).getToken(),
    requestPermission: async () => (await adapter.get()).requestPermission(),
    watchOpened: (listener) =>
      adapter.listen(
        (push) => push.watchOpened(listener),
        (error) => console.error(error),
      ),
  };
}
