import type { FirebaseApp } from 'firebase/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OpenedNotification } from './push-client';
import { FirebaseWebPushClient, OPENED_MESSAGE } from './firebase-web-push-client';

function withServiceWorker(): EventTarget {
  const serviceWorker = new EventTarget();
  vi.stubGlobal('navigator', { serviceWorker });
  return serviceWorker;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const client = (): FirebaseWebPushClient => new FirebaseWebPushClient({} as FirebaseApp, 'demo-vapid');

describe('FirebaseWebPushClient', () => {
  it('hands over what the push worker posts for an opened notification, until stopped', () => {
    const worker = withServiceWorker();
    const opened: OpenedNotification[] = [];
    const stop = client().watchOpened((notification) => opened.push(notification));
    const post = (data: unknown): void => void worker.dispatchEvent(new MessageEvent('message', { data }));
    post({
      type: OPENED_MESSAGE,
      notification: { title: 'Taxi', body: 'Tu conductor llegó', servicio: 'r1' },
    });
    post({ type: OPENED_MESSAGE, notification: { title: 'Sin cuerpo' } });
    post({ type: 'otro', notification: { body: 'no' } });
    post('texto suelto');
    post({ type: OPENED_MESSAGE, notification: null });
    stop();
    post({ type: OPENED_MESSAGE, notification: { body: 'después' } });
    expect(opened).toEqual([
      { title: 'Taxi', body: 'Tu conductor llegó', servicio: 'r1' },
      { title: 'Sin cuerpo', body: '' },
    ]);
  });

  it('watches nothing where the browser has no service workers', () => {
    vi.stubGlobal('navigator', {});
    const listener = vi.fn();
    expect(() => client().watchOpened(listener)()).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
  });
});
