import { logAs } from '../../services/log';
import { PENDING_WRITES, type PendingWrite } from '../../platform/connection/pending-writes';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, calendar, call, compass, person } from 'ionicons/icons';
import { firstValueFrom, type Subscription } from 'rxjs';
import { errorJson } from '../../app/account/error-json';
import { ScreenIds } from '../../app/screen-ids';
import { injectModalRef } from '../../app/screen-context';
import { CLOCK } from '../../platform/clock/clock.token';
import { UI } from '../../app/tokens';
import { Paths } from '../../models/collections';
import type { PassengerProfile } from '../../models/records';
import { PictureCancelled } from '../../platform/device/picture-source';
import { PICTURE_SOURCE } from '../../platform/device/picture-source.token';
import { OneAtATime } from '../../platform/ui/one-at-a-time';
import type { AlertInputValues } from '../../platform/ui/ui-port';
import { AuthService } from '../../services/auth.service';
import { DbService } from '../../services/db.service';
import { NotifyService, LASTING_NOTICE } from '../../services/notify.service';
import { UploadService } from '../../services/upload.service';
import { DEFAULT_PICTURE } from '../main-menu/menu-entries';
import {
  GENDERS,
  MIN_BIRTH_DATE,
  birthDateWithin,
  changesOf,
  formOf,
  isBlank,
  localDay,
  shownDate,
  withWaitingChanges,
} from './profile-form';

export const NAME_REQUIRED = 'Ingrese un nombre es obligatorio';
export const PROFILE_SAVED = 'Datos de perfil actualizados';
export const PROFILE_PENDING = 'Cambios pendientes: se guardarán cuando vuelva la conexión';
export const SAVE_FAILED = 'A ocurrido un error al actulizar sus datos: ';
export const PICTURE_SOURCE_TITLE = 'Desde donde desea subir la imagen?';
export const CAMERA_FAILED = 'Ocurrio un error llamando la camara: ';
export const GALLERY_FAILED = 'A ocurrio un error al ingresar a la galeria: ';
export const SAVING_PICTURE = 'Guardando imagen';
export const PICTURE_SAVED = 'Foto de perfil actualizada';
export const PICTURE_FAILED = 'Ocurrio un error guardando la imagen: ';
export const PASSWORD_TITLE = 'Ingrese la nueva contraseña';
export const PASSWORDS_REQUIRED = 'Llenar todo los campos son obligatorio';
export const PASSWORDS_DIFFER = 'Las contraseñas no coinciden';
export const BIRTH_DATE_PLACEHOLDER = 'Fecha de cumpleaños';
export const JPEG_DATA_URL = 'data:image/jpeg;base64,';
const NOT_LOADED = { code: 'not-loaded', message: 'El perfil aún no ha cargado' };
/** Bow tie of the gender field: the icon font has none of its own. */
export const GENDER_ICON = 'assets/icon/bowtie.svg';

/** The reason a picture was refused, as the backend words it for passengers. */
const pictureReason = (error: unknown): string =>
  error instanceof Error && error.message !== '' ? error.message : errorJson(error);

/** The passenger's account screen: picture, personal data and password. */
@Component({
  selector: 'page-update-profile',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonContent,
    IonFabButton,
    IonIcon,
    IonButton,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonModal,
    IonDatetime,
  ],
  templateUrl: './update-profile.page.html',
  styleUrl: './update-profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateProfilePage {
  private readonly auth = inject(AuthService);
  private readonly db = inject(DbService);
  private readonly notify = inject(NotifyService);
  private readonly upload = inject(UploadService);
  private readonly pictures = inject(PICTURE_SOURCE);
  private readonly ui = inject(UI);
  private readonly clock = inject(CLOCK);
  private readonly pendingWrites = inject(PENDING_WRITES);
  private readonly destroyRef = inject(DestroyRef);
  private pendingWatch: Subscription | undefined;
  private readonly modalRef = injectModalRef(ScreenIds.UpdateProfile);
  private readonly sourceQuestion = new OneAtATime();
  private readonly passwordPrompt = new OneAtATime();

  readonly genders = GENDERS;
  readonly genderIcon = GENDER_ICON;
  readonly min = MIN_BIRTH_DATE;
  readonly max: string;

  /** The profile as last loaded; undefined until it arrives. */
  readonly info = signal<PassengerProfile | undefined>(undefined);
  readonly nombre = signal('');
  readonly celular = signal('');
  readonly direccion = signal('');
  readonly genero = signal('');
  readonly fechaCumpleano = signal('');
  readonly datePickerOpen = signal(false);
  readonly base64Image = signal<string | undefined>(undefined);
  private imgToLoad: string | undefined;

  readonly picture = computed(() => this.info()?.foto || DEFAULT_PICTURE);
  readonly hasOwnPicture = computed(() => Boolean(this.info()?.foto));
  readonly shownBirthDate = computed(() => shownDate(this.fechaCumpleano()));
  readonly birthDatePlaceholder = BIRTH_DATE_PLACEHOLDER;
  readonly birthDateLabel = computed(() =>
    this.shownBirthDate() ? `${BIRTH_DATE_PLACEHOLDER}: ${this.shownBirthDate()}` : BIRTH_DATE_PLACEHOLDER,
  );

  private saving = false;
  /**
   * Changes to the profile are waiting for the link, saved here or before the app started
   * again (kept on the phone); said under "Guardar" until they are stored.
   */
  private readonly waiting = signal<readonly PendingWrite[]>([]);
  readonly pendingText = computed(() => (this.waiting().length > 0 ? PROFILE_PENDING : ''));
  /** Resolves once the first load has settled. */
  readonly loaded: Promise<void>;

  constructor() {
    addIcons({ person, call, compass, calendar, 'arrow-back': arrowBack });
    this.max = localDay(this.clock.now());
    // A picture picked once the network has gone still gets its library and preview, and
    // then hears why it cannot be saved.
    this.ui.preload(ScreenIds.PreviewPicture);
    this.pictures.prepare();
    this.loaded = this.loadUser();
  }

  /**
   * Takes the stored profile once, with the changes still waiting for the link on top;
   * later changes reach the screen only through another load.
   */
  async loadUser(keepEdits = false): Promise<void> {
    const profile = await firstValueFrom(this.auth.getCurrentUser()).catch(logAs('error get user'));
    if (!profile) return;
    const uid = profile.uid;
    if (uid)
      this.pendingWatch ??= this.pendingWrites
        .doc$(Paths.pasajero(uid))
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((writes) => this.waiting.set(writes));
    this.info.set(profile);
    if (!keepEdits) this.showForm(profile);
  }

  dismiss(): Promise<void> {
    return this.modalRef.dismiss();
  }

  validar(): boolean {
    if (isBlank(this.nombre())) {
      void this.notify.error(NAME_REQUIRED, LASTING_NOTICE);
      return false;
    }
    return true;
  }

  async update(): Promise<void> {
    if (this.saving || !this.validar()) return;
    this.saving = true;
    try {
      await this.updateSend();
    } finally {
      this.saving = false;
    }
  }

  async updateSend(): Promise<void> {
    const uid = this.info()?.uid;
    try {
      if (!uid) throw NOT_LOADED;
      await this.db.update(Paths.pasajero(uid), {
        ...changesOf(this.form()),
        updatedAt: this.auth.timestamp,
      });
    } catch (error: unknown) {
      void this.notify.error(SAVE_FAILED + errorJson(error), { closeText: 'Aceptar' });
      return;
    }
    void this.notify.info(PROFILE_SAVED);
    await this.loadUser();
  }

  /** Keeps a picked date only inside the bounds the picker offers. */
  pickBirthDate(value: unknown): void {
    const day = birthDateWithin(value, this.max);
    if (day !== undefined) this.fechaCumpleano.set(day);
  }

  openDatePicker(): void {
    this.datePickerOpen.set(true);
  }

  closeDatePicker(): void {
    this.datePickerOpen.set(false);
  }

  uploadImage(): Promise<void> {
    return this.sourceQuestion.show(() =>
      this.ui.alert({
        header: PICTURE_SOURCE_TITLE,
        buttons: [
          { text: 'Camara', handler: () => void this.uploadOfCamera() },
          { text: 'Galeria', handler: () => void this.uploadOfGallery() },
        ],
      }),
    );
  }

  uploadOfCamera(): Promise<void> {
    return this.fromSource(
      () => this.pictures.takePicture(),
      (error) => this.notify.error(CAMERA_FAILED + errorJson(error), { closeText: 'Aceptar' }),
    );
  }

  uploadOfGallery(): Promise<void> {
    return this.fromSource(
      () => this.pictures.pickFromGallery(),
      (error) => this.notify.error(GALLERY_FAILED + errorJson(error)),
    );
  }

  async saveImageProfile(): Promise<void> {
    const uid = this.info()?.uid;
    const base64 = this.imgToLoad;
    if (!uid || base64 === undefined) return;
    const loading = await this.ui.loading({ message: SAVING_PICTURE });
    try {
      await this.upload.uploadProfilePic({ createdAt: new Date(this.clock.now()), base64 }, uid);
    } catch (error: unknown) {
      void this.notify.error(PICTURE_FAILED + pictureReason(error));
      await loading.dismiss();
      return;
    } finally {
      this.clearPreview();
    }
    await loading.dismiss();
    await this.loadUser(true);
    void this.notify.info(PICTURE_SAVED);
  }

  changePassword(): Promise<void> {
    return this.passwordPrompt.show(() =>
      this.ui.alert({
        header: PASSWORD_TITLE,
        inputs: [
          { name: 'password', type: 'password', placeholder: 'Ingrese una nueva contraseña' },
          { name: 'confirm', type: 'password', placeholder: 'Repita la contraseña' },
        ],
        buttons: [
          { text: 'Cambiar', handler: (values) => this.passwordEntered(values) },
          { text: 'Cancelar', role: 'cancel' },
        ],
      }),
    );
  }

  /** Answers false to keep the prompt open after a notice. */
  private passwordEntered(values: AlertInputValues): boolean {
    const password = values['password'] ?? '';
    const confirm = values['confirm'] ?? '';
    if (password === '' || confirm === '') {
      void this.notify.error(PASSWORDS_REQUIRED, LASTING_NOTICE);
      return false;
    }
    if (password !== confirm) {
      void this.notify.error(PASSWORDS_DIFFER, LASTING_NOTICE);
      return false;
    }
    void this.auth.changePassword(password);
    return true;
  }

  /** A cancelled camera or picker is the passenger changing their mind: no notice. */
  private async fromSource(
    take: () => Promise<string>,
    failed: (error: unknown) => Promise<unknown>,
  ): Promise<void> {
    let data: string;
    try {
      data = await take();
    } catch (error: unknown) {
      if (!(error instanceof PictureCancelled)) void failed(error);
      return;
    }
    this.imgToLoad = data;
    this.base64Image.set(JPEG_DATA_URL + data);
    const preview = await this.ui.modal(ScreenIds.PreviewPicture, { image: JPEG_DATA_URL + data });
    const answer = await preview.closed;
    if (answer?.resp === 'accept') await this.saveImageProfile();
    else this.clearPreview();
  }

  private clearPreview(): void {
    this.base64Image.set(undefined);
    this.imgToLoad = undefined;
  }

  private form() {
    return {
      nombre: this.nombre(),
      celular: this.celular(),
      direccion: this.direccion(),
      genero: this.genero(),
      fechaCumpleano: this.fechaCumpleano(),
    };
  }

  private showForm(profile: PassengerProfile): void {
    const form = withWaitingChanges(formOf(profile), this.waiting());
    this.nombre.set(form.nombre);
    this.celular.set(form.celular);
    this.direccion.set(form.direccion);
    this.genero.set(form.genero);
    this.fechaCumpleano.set(form.fechaCumpleano);
  }
}
