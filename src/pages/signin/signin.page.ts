import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { addIcons } from 'ionicons';
import { lockClosed, logoFacebook, person } from 'ionicons/icons';
import { errorJson } from '../../app/account/error-json';
import { FacebookSignIn, type FacebookFailure } from '../../app/account/facebook-sign-in';
import { passesChecks, type FieldCheck } from '../../app/account/form-checks';
import { ScreenIds } from '../../app/screen-ids';
import { UI } from '../../app/tokens';
import type { PassengerProfile } from '../../models/records';
import type { AuthAccount } from '../../platform/auth/auth-backend';
import { AuthErrorCode, isAuthError } from '../../platform/auth/auth-error';
import { STANDARD_TRANSITION } from '../../platform/ui/ui-port';
import { AuthService } from '../../services/auth.service';
import { NotifyService } from '../../services/notify.service';

type SigninField = 'correo' | 'contrasena';

export const SIGNIN_CHECKS: readonly FieldCheck<SigninField>[] = [
  { field: 'correo', message: 'Ingrese un correo es obligatorio' },
  { field: 'contrasena', message: 'Ingrese una contraseña es obligatoria' },
];

export const NO_PASSENGER_PROFILE = 'El usuario ingresado no tienen perfil de pasajero';
/** The account signed in but its profile could not be read: the passenger may try again. */
export const PROFILE_NOT_READ = 'No pudimos leer su perfil. Revise su conexión e intente de nuevo';
export const RETRY = 'Reintentar';
export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'] as const;

@Component({
  selector: 'page-signin',
  imports: [FormsModule, IonContent, IonList, IonItem, IonIcon, IonInput, IonButton, IonText],
  templateUrl: './signin.page.html',
  styleUrl: '../../app/account/account-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SigninPage {
  private readonly auth = inject(AuthService);
  private readonly notify = inject(NotifyService);
  private readonly ui = inject(UI);
  private readonly facebookSignIn = new FacebookSignIn();

  readonly info = { correo: signal(''), contrasena: signal('') };

  constructor() {
    addIcons({ person, 'lock-closed': lockClosed, 'logo-facebook': logoFacebook });
  }

  validar(): boolean {
    return passesChecks(SIGNIN_CHECKS, this.info, this.notify);
  }

  async login(): Promise<void> {
    if (!this.validar()) return;
    const account = await this.auth.emailLogin(this.info.correo(), this.info.contrasena());
    if (!account) return;
    await this.enter(account);
  }

  /** Opens the shell once the account's profile is known. */
  private async enter(account: AuthAccount): Promise<void> {
    let profile: PassengerProfile | undefined;
    try {
      profile = await this.auth.signedInProfile(account);
    } catch (error: unknown) {
      console.error('error get pasajeros', error);
      await this.offerRetry(account);
      return;
    }
    if (!profile) {
      void this.notify.error(NO_PASSENGER_PROFILE);
      return;
    }
    await this.ui.setRoot('root', ScreenIds.MainMenu, {}, STANDARD_TRANSITION);
  }

  /** "Reintentar" reads the profile again; closed any other way, the sign-in is undone. */
  private async offerRetry(account: AuthAccount): Promise<void> {
    let retried = false;
    const question = await this.ui.alert({
      header: PROFILE_NOT_READ,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: RETRY,
          handler: () => {
            retried = true;
            void this.enter(account);
          },
        },
      ],
    });
    void question.closed.then(() => {
      if (!retried) this.auth.signOut();
    });
  }

  async facebook(): Promise<void> {
    const failure = await this.facebookSignIn.runOnAccountScreen(FACEBOOK_PERMISSIONS);
    if (failure !== undefined) this.showFacebookFailure(failure);
  }

  recuperar(): void {
    void this.ui.alert({
      header: 'Recuperar contraseña',
      message: 'Ingresa el correo electrónico de la cuenta para enviarte un enlace de restauración',
      inputs: [{ name: 'correo', type: 'email', placeholder: 'Correo electrónico' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Recuperar',
          handler: (values) => {
            const correo = values['correo'] ?? '';
            if (correo === '') {
              void this.notify.error('Debes ingresar un correo electrónico valido');
              this.recuperar();
              return;
            }
            void this.sendRecovery(correo);
          },
        },
      ],
    });
  }

  registrar(): void {
    void this.ui.setRoot('root', ScreenIds.Signup, {}, STANDARD_TRANSITION);
  }

  private async sendRecovery(correo: string): Promise<void> {
    try {
      await this.auth.resetPassword(correo);
      void this.notify.success(`Se ha enviado un enlace de restauración a ${correo}`);
    } catch (error: unknown) {
      void this.notify.error(`Ocurrio un error recuperando la contraseña: ${errorJson(error)}`);
    }
  }

  private showFacebookFailure(failure: FacebookFailure): void {
    switch (failure.kind) {
      case 'credential-failed':
        void this.notify.error(
          isAuthError(failure.error) &&
            failure.error.code === AuthErrorCode.AccountExistsWithDifferentCredential
            ? 'Esta cuenta ya se encuentra registrada'
            : errorJson(failure.error),
        );
        return;
      case 'login-failed':
        void this.notify.error(errorJson(failure.error));
        return;
    }
  }
}
