import { filter, take } from 'rxjs';
import { logAs } from '../../services/log';
import { CLOCK } from '../../platform/clock/clock.token';
import { PICTURE_SOURCE } from '../../platform/device/picture-source.token';
import type { TimerHandle } from '../../platform/clock/clock';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alert, card, exit, helpBuoy, home, mail, person, time } from 'ionicons/icons';
import { ScreenIds } from '../../app/screen-ids';
import { UI } from '../../app/tokens';
import { Collections } from '../../models/collections';
import type { EmergencyReport, PassengerProfile } from '../../models/records';
import { StackDirective } from '../../platform/ui/ionic/stack.directive';
import { SHELL_MENU_ID } from '../../platform/ui/ionic/ionic-ui';
import { STANDARD_TRANSITION } from '../../platform/ui/ui-port';
import { AuthService } from '../../services/auth.service';
import { DbService } from '../../services/db.service';
import { FcmService } from '../../services/fcm.service';
import { NotifyService, LASTING_NOTICE } from '../../services/notify.service';
import { WhereaboutsService } from '../../services/whereabouts.service';
import { ChatDraftsService } from '../../services/chat-drafts.service';
import { PENDING_WRITES } from '../../platform/connection/pending-writes';
import { OneAtATime } from '../../platform/ui/one-at-a-time';
import { openMessagesOnNotification } from '../message/message-notification';
import { DEFAULT_PICTURE, MENU_ENTRIES, SIGN_OUT_ITEM, headLine, type MenuEntry } from './menu-entries';

export const PANIC_RECEIVED = 'Recibido, gestionaremos ya mismo la solicitud';
/** A panic report must never fail silently: the passenger is told and can press again. */
export const PANIC_FAILED = 'No pudimos enviar la alerta de pánico, intente de nuevo';
/** How long after the first screen is up the menu's screens are fetched. */
export const SCREENS_WARM_DELAY_MS = 3000;
const OPENED_BY_MENU_SCREENS = [ScreenIds.Tarjeta, ScreenIds.PreviewPicture] as const;
export const PANIC_PENDING = 'Sin conexión: tu alerta de pánico se enviará en cuanto vuelva la conexión';

/** The logged-in shell: the side menu beside the shell stack. */
@Component({
  selector: 'page-main-menu',
  imports: [IonMenu, IonHeader, IonToolbar, IonContent, IonList, IonItem, IonIcon, IonLabel, StackDirective],
  templateUrl: './main-menu.page.html',
  styleUrl: './main-menu.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MainMenuPage {
  private readonly auth = inject(AuthService);
  private readonly db = inject(DbService);
  private readonly notify = inject(NotifyService);
  private readonly ui = inject(UI);
  private readonly whereabouts = inject(WhereaboutsService);
  private readonly chatDrafts = inject(ChatDraftsService);
  private readonly pending = inject(PENDING_WRITES);
  private readonly clock = inject(CLOCK);
  private readonly pictures = inject(PICTURE_SOURCE);
  private warm: TimerHandle | undefined;
  /** A double tap on "Salir" or "Pánico" asks once: two copies of one question would act twice. */
  private readonly signOutQuestion = new OneAtATime();
  private readonly panicQuestion = new OneAtATime();

  readonly menuId = SHELL_MENU_ID;
  readonly pages = MENU_ENTRIES;
  readonly signOutItem = SIGN_OUT_ITEM;
  readonly info = signal<PassengerProfile>({ nombre: '', celular: '' });
  readonly picture = computed(() => this.info().foto || DEFAULT_PICTURE);
  readonly hasOwnPicture = computed(() => Boolean(this.info().foto));
  readonly line = computed(() => headLine(this.info().nombre, this.info().puntos));
  /** The menu has started to open at least once: its items are wanted now. */
  readonly opened = signal(false);

  constructor() {
    addIcons({ home, person, card, time, alert, 'help-buoy': helpBuoy, mail, exit });
    inject(DestroyRef).onDestroy(() => this.warm?.cancel());
    this.auth
      .getCurrentUser()
      .pipe(takeUntilDestroyed())
      .subscribe({
        next: (passenger) => {
          if (passenger) this.info.set(passenger);
        },
        error: logAs('error get user'),
      });
    void this.ui.setRoot('shell', ScreenIds.Main).then(() => this.warmScreens(), logAs('error setRoot'));
    openMessagesOnNotification(
      inject(FcmService).listenToNotifications().pipe(takeUntilDestroyed()),
      this.ui,
    );
  }

  /**
   * The entries' screens are fetched a while after the first screen is up, so that each
   * still opens once the network has gone; the first screen comes first on a slow link.
   */
  private warmScreens(): void {
    this.warm ??= this.clock.after(SCREENS_WARM_DELAY_MS, () => {
      for (const entry of MENU_ENTRIES)
        if (entry.component && entry.component !== ScreenIds.Main) this.ui.preload(entry.component);
      // What those screens open to save a record: a card's registration, a picture.
      for (const screen of OPENED_BY_MENU_SCREENS) this.ui.preload(screen);
      this.pictures.prepare();
    });
  }

  menuOpening(): void {
    this.opened.set(true);
  }

  /** A tap closes the menu first, then runs the item. */
  async tap(page: MenuEntry): Promise<void> {
    await this.ui.toggleMenu(false);
    this.openPage(page);
  }

  async tapSignOut(): Promise<void> {
    await this.ui.toggleMenu(false);
    this.close();
  }

  openPage(page: MenuEntry): void {
    if (page.click === 'panico') {
      this.crearEmergencia();
      return;
    }
    if (!page.component) return;
    if (page.popup) void this.ui.modal(page.component);
    else void this.ui.setRoot('shell', page.component);
  }

  crearEmergencia(): void {
    void this.panicQuestion.show(() =>
      this.ui.alert({
        header: 'Confirmación',
        message: '¿Está seguro de que estas en panico?',
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Aceptar', handler: () => void this.reportPanic() },
        ],
      }),
    );
  }

  close(): void {
    void this.signOutQuestion.show(() =>
      this.ui.alert({
        header: 'Confirmación de salida',
        message: '¿Está seguro de cerrar la sesión?',
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          {
            text: 'Salir',
            handler: () => {
              // Text typed in a trip's chat is private: none stays behind on the phone.
              this.chatDrafts.forgetAll();
              // Not waited for: the welcome screen shows at once, whatever the sign-out takes.
              Promise.resolve(this.auth.signOut()).catch(logAs('error sign out'));
              void this.ui.setRoot('root', ScreenIds.Init, {}, STANDARD_TRANSITION);
            },
          },
        ],
      }),
    );
  }

  private async reportPanic(): Promise<void> {
    const uid = this.info().uid;
    if (!uid) {
      void this.notify.error(PANIC_FAILED, LASTING_NOTICE);
      return;
    }
    const position = this.whereabouts.position();
    const servicioid = this.whereabouts.requestId();
    const report: EmergencyReport = {
      estado: false,
      usuario: uid,
      tipo: 'Pasajero',
      ...(position ? { lat: position.lat, lng: position.lng } : {}),
      ...(servicioid ? { servicioid } : {}),
    };
    const adding = this.db.add(Collections.Emergencias, report);
    // An alert waiting for the link is not left unsaid: the passenger may get help another way.
    const waiting = this.pending
      .collection$(Collections.Emergencias)
      .pipe(
        filter((writes) => writes.some((write) => write.kind === 'add' && write.data?.['usuario'] === uid)),
        take(1),
      )
      .subscribe(() => void this.notify.error(PANIC_PENDING, LASTING_NOTICE));
    const added = await adding.catch(logAs('error add emergencias'));
    waiting.unsubscribe();
    if (added) void this.notify.success(PANIC_RECEIVED);
    else void this.notify.error(PANIC_FAILED, LASTING_NOTICE);
  }
}
