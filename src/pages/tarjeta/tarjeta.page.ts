import { logToConsole } from '../../services/log';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ScreenIds } from '../../app/screen-ids';
import { injectModalRef } from '../../app/screen-context';
import { CLOCK } from '../../platform/clock/clock.token';
import { UI } from '../../app/tokens';
import { PENDING_WRITES } from '../../platform/connection/pending-writes';
import { digitsOnly } from '../../models/card-numbers';
import { AuthService } from '../../services/auth.service';
import { DbService } from '../../services/db.service';
import { FaIcon } from '../../services/fa-icon.directive';
import { NotifyService } from '../../services/notify.service';
import { INITIAL_BRAND_STATE, validate, type BrandState } from './card-form';
import { cvvMask, EXPIRY_MASK, NUMBER_MASK } from './card-masks';
import { CardsAwaitingVerdictService } from '../../services/cards-awaiting-verdict.service';
import { CardRegistration, WATCHDOG_MS } from './card-registration';
import { MaskDirective } from './mask.directive';
import { watchdogMs } from './watchdog-setting';

const BRAND_LABELS: Readonly<Record<BrandState['icon'], string>> = {
  'credit-card': 'Tarjeta',
  'cc-visa': 'Visa',
  'cc-mastercard': 'MasterCard',
  'cc-amex': 'American Express',
};

const browserStorage = (): Storage | undefined => {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
};

/** Registration of a card: number, expiry and CVV, then the back office's verdict. */
@Component({
  selector: 'page-tarjeta',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonInput,
    IonButton,
    MaskDirective,
    FaIcon,
  ],
  templateUrl: './tarjeta.page.html',
  styleUrl: './tarjeta.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TarjetaPage {
  private readonly modal = injectModalRef(ScreenIds.Tarjeta);
  private readonly auth = inject(AuthService);
  private readonly db = inject(DbService);

  readonly numero = signal('');
  readonly fecha = signal('');
  readonly cvc = signal('');
  readonly brand = signal<BrandState>(INITIAL_BRAND_STATE);
  /** Up from "GUARDAR" until the attempt is over: no second save meanwhile. */
  readonly busy = signal(false);

  readonly numberMask = NUMBER_MASK;
  readonly expiryMask = EXPIRY_MASK;
  readonly cvvMask = cvvMask;
  readonly brandLabels = BRAND_LABELS;

  private readonly registration = new CardRegistration({
    db: this.db,
    ui: inject(UI),
    notify: inject(NotifyService),
    clock: inject(CLOCK),
    currentPassenger: () => firstValueFrom(this.auth.getCurrentUser()),
    log: logToConsole,
    watchdogMs: watchdogMs(WATCHDOG_MS, browserStorage()),
    awaiting: inject(CardsAwaitingVerdictService),
    pending: inject(PENDING_WRITES),
    close: () => this.modal.dismiss(),
    busyChanged: (busy) => this.busy.set(busy),
  });

  constructor() {
    addIcons({ close });
    inject(DestroyRef).onDestroy(() => this.registration.dispose());
  }

  numberChanged(value: string | null | undefined): void {
    const numero = digitsOnly(value ?? '');
    this.numero.set(numero);
    this.validate();
  }

  /** Brand recognition; a CVV longer than the new limit loses its extra digits. */
  validate(): void {
    const brand = validate(this.numero(), this.brand());
    this.brand.set(brand);
    if (this.cvc().length > brand.cvvLimit) this.cvc.set(this.cvc().slice(0, brand.cvvLimit));
  }

  fechaChanged(value: string | null | undefined): void {
    this.fecha.set(value ?? '');
  }

  cvcChanged(value: string | null | undefined): void {
    this.cvc.set(digitsOnly(value ?? '').slice(0, this.brand().cvvLimit));
  }

  save(): void {
    void this.registration.save({ numero: this.numero(), fecha: this.fecha(), cvc: this.cvc() });
  }

  close(): void {
    void this.modal.dismiss();
  }
}
