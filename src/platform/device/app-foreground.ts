/**
 * When the app comes back to the front. A phone's web view (and a browser tab) reports it
 * as the page turning visible again, so one listener serves both.
 */
import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { NEVER, Observable } from 'rxjs';

export interface AppForeground {
  /** One value each time the app returns to the front after being hidden. */
  readonly returns$: Observable<void>;
}

export function documentForeground(doc: Document): AppForeground {
  return {
    returns$: new Observable<void>((subscriber) => {
      const listener = (): void => {
        if (doc.visibilityState === 'visible') subscriber.next();
      };
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    }),
  };
}

export const APP_FOREGROUND = new InjectionToken<AppForeground>('app foreground', {
  providedIn: 'root',
  factory: () => {
    const doc = inject(DOCUMENT, { optional: true });
    return doc ? documentForeground(doc) : { returns$: NEVER };
  },
});
