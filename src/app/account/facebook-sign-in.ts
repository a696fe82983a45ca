import { logAs } from '../../services/log';
import { inject } from '@angular/core';
import { ScreenIds } from '../screen-ids';
import { AUTH_BACKEND } from '../../platform/auth/auth-backend.token';
import { SOCIAL_LOGIN } from '../../platform/device/social-login.token';
import { UI } from '../tokens';
import type { AuthAccount } from '../../platform/auth/auth-backend';
import type { PassengerProfile } from '../../models/records';
import { STANDARD_TRANSITION } from '../../platform/ui/ui-port';
import { AuthService } from '../../services/auth.service';
import { NotifyService } from '../../services/notify.service';

/** How a Facebook sign-in ended; each account screen words the failures its own way. */
export type FacebookOutcome =
  | { readonly kind: 'signed-in'; readonly profile: PassengerProfile }
  | { readonly kind: 'no-profile' }
  | { readonly kind: 'credential-failed'; readonly error: unknown }
  | { readonly kind: 'login-failed'; readonly error: unknown };

/** The outcomes that carry an error. */
export type FacebookFailure = Extract<FacebookOutcome, { readonly error: unknown }>;

/**
 * The provider's login, then our own sign-in with its access token, then the passenger
 * profile (created on the first sign-in). Create inside an injection context.
 */
export class FacebookSignIn {
  private readonly ui = inject(UI);
  private readonly social = inject(SOCIAL_LOGIN);
  private readonly accounts = inject(AUTH_BACKEND);
  private readonly auth = inject(AuthService);
  private readonly notify = inject(NotifyService);

  async run(permissions: readonly string[]): Promise<FacebookOutcome> {
    const loading = await this.ui.loading({ message: 'Conectando con facebook...' });
    const outcome = await this.signIn(permissions);
    await loading.dismiss();
    return outcome;
  }

  /**
   * The sign-in as an account screen runs it: a signed-in passenger goes to the main menu and
   * a missing profile gets its notice alike on every screen; a failure is handed back.
   */
  async runOnAccountScreen(permissions: readonly string[]): Promise<FacebookFailure | undefined> {
    const outcome = await this.run(permissions);
    switch (outcome.kind) {
      case 'signed-in':
        void this.ui.setRoot('root', ScreenIds.MainMenu, {}, STANDARD_TRANSITION);
        return undefined;
      case 'no-profile':
        void this.notify.error('Ocurrio un error recuperdando al usuario de Facebook');
        return undefined;
      default:
        return outcome;
    }
  }

  private async signIn(permissions: readonly string[]): Promise<FacebookOutcome> {
    let accessToken: string;
    try {
      ({ accessToken } = await this.social.login(permissions));
    } catch (error: unknown) {
      return { kind: 'login-failed', error };
    }
    let account: AuthAccount;
    try {
      account = await this.accounts.signInWithCredential({ providerId: 'facebook.com', accessToken });
    } catch (error: unknown) {
      return { kind: 'credential-failed', error };
    }
    const profile = await this.auth.updateUserDataAuth(account).catch(logAs('error updateUserDataAuth'));
    return profile ? { kind: 'signed-in', profile } : { kind: 'no-profile' };
  }
}
