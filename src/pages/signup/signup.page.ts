import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { call, lockClosed, logoFacebook, mail, person } from 'ionicons/icons';
import { errorJson } from '../../app/account/error-json';
import { FacebookSignIn, type FacebookFailure } from '../../app/account/facebook-sign-in';
import { passesChecks, type FieldCheck } from '../../app/account/form-checks';
import { ScreenIds } from '../../app/screen-ids';
import { UI } from '../../app/tokens';
import { AuthErrorCode, isAuthError } from '../../platform/auth/auth-error';
import { SOCIAL_LOGIN_CANCELLED } from '../../platform/device/social-login';
import { STANDARD_TRANSITION } from '../../platform/ui/ui-port';
import { AuthService } from '../../services/auth.service';
import { NotifyService } from '../../services/notify.service';

type SignupField = 'nombre' | 'correo' | 'celular' | 'contrasena';

export const SIGNUP_CHECKS: readonly FieldCheck<SignupField>[] = [
  { field: 'nombre', message: 'El campo nombre es obligatorio' },
  { field: 'correo', message: 'El campo correo electrónico es obligatorio' },
  { field: 'celular', message: 'El campo celular es obligatorio' },
  { field: 'contrasena', message: 'El campo contraseña es obligatorio' },
];

export const FACEBOOK_PERMISSIONS = ['email'] as const;

@Component({
  selector: 'page-signup',
  imports: [FormsModule, IonContent, IonList, IonItem, IonIcon, IonInput, IonButton],
  templateUrl: './signup.page.html',
  styleUrl: '../../app/account/account-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupPage {
  private readonly auth = inject(AuthService);
  private readonly notify = inject(NotifyService);
  private readonly ui = inject(UI);
  private readonly facebookSignIn = new FacebookSignIn();

  readonly info = { nombre: signal(''), correo: signal(''), celular: signal(''), contrasena: signal('') };

  constructor() {
    addIcons({ person, mail, call, 'lock-closed': lockClosed, 'logo-facebook': logoFacebook });
  }

  validar(): boolean {
    return passesChecks(SIGNUP_CHECKS, this.info, this.notify);
  }

  async registrarse(): Promise<void> {
    if (!this.validar()) return;
    await this.validarCelular();
  }

  /** The phone number gets no check of its own. */
  validarCelular(): Promise<void> {
    return this.singup();
  }

  async singup(): Promise<void> {
    const form = {
      nombre: this.info.nombre(),
      correo: this.info.correo(),
      celular: this.info.celular(),
      contrasena: this.info.contrasena(),
    };
    const profile = await this.auth.emailSignUp(form.correo, form.contrasena, form);
    if (profile) await this.ui.setRoot('root', ScreenIds.MainMenu, {}, STANDARD_TRANSITION);
  }

  async facebook(): Promise<void> {
    const failure = await this.facebookSignIn.runOnAccountScreen(FACEBOOK_PERMISSIONS);
    if (failure !== undefined) this.showFacebookFailure(failure);
  }

  ingresar(): void {
    void this.ui.setRoot('root', ScreenIds.Signin, {}, STANDARD_TRANSITION);
  }

  private showFacebookFailure(failure: FacebookFailure): void {
    switch (failure.kind) {
      case 'credential-failed':
        if (
          isAuthError(failure.error) &&
          failure.error.code === AuthErrorCode.AccountExistsWithDifferentCredential
        ) {
          void this.notify.error('Esta cuenta ya se encuntra registrada');
        }
        return;
      case 'login-failed':
        void this.notify.error(
          failure.error === SOCIAL_LOGIN_CANCELLED
            ? 'Autenticación cancelada por el usuario'
            : errorJson(failure.error),
        );
        return;
    }
  }
}
