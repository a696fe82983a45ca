/**
 * The one use of a private Angular symbol: an environment injector takes the `root` scope,
 * and so creates the services marked `providedIn: 'root'` itself as the app's root injector
 * does, only through `ɵINJECTOR_SCOPE`. `test-context.test.ts` fails loudly, naming this
 * file, when Angular stops honouring it.
 */
import { ɵINJECTOR_SCOPE as INJECTOR_SCOPE, type Provider } from '@angular/core';

export const rootScope: Provider = { provide: INJECTOR_SCOPE, useValue: 'root' };
