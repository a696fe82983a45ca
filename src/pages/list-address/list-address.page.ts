import { logAs, succeeds } from '../../services/log';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, location, star, starOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { injectModalRef } from '../../app/screen-context';
import { ScreenIds } from '../../app/screen-ids';
import { CLOCK } from '../../platform/clock/clock.token';
import { PENDING_WRITES, type PendingWrite } from '../../platform/connection/pending-writes';
import { UI } from '../../app/tokens';
import { Collections, type PassengerProfile, type Place, type SavedAddress, type WithId } from '../../models';
import { GEOLOCATION } from '../../platform/device/geolocation.token';
import type { LatLng } from '../../platform/maps/map-services';
import { AddressLocator } from '../../services/address-locator';
import { AuthService } from '../../services/auth.service';
import { DbService } from '../../services/db.service';
import { MapsService } from '../../services/maps.service';
import { NotifyService, LASTING_NOTICE } from '../../services/notify.service';

export const LOCATION_ERROR = 'Error al obtener su ubicacion';
/** Suggestions are asked for from this many characters on. */
export const MIN_SEARCH_LENGTH = 2;
export const CANCEL_RESULT = 'cancel';

/** A suggestion as the picker lists it: a prediction, starred once saved. */
export type Suggestion = Place & { guardado?: boolean };

export type PickerResult = Place | typeof CANCEL_RESULT;

/** The address picker: finds a place by typing, or takes a saved one, and hands it back. */
@Component({
  selector: 'page-list-address',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
  ],
  templateUrl: './list-address.page.html',
  styleUrl: './list-address.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListAddressPage {
  private readonly notify = inject(NotifyService);
  private readonly auth = inject(AuthService);
  private readonly db = inject(DbService);
  private readonly ui = inject(UI);
  private readonly maps = inject(MapsService);
  private readonly locator = new AddressLocator({
    ui: this.ui,
    geolocation: inject(GEOLOCATION),
    maps: this.maps,
    clock: inject(CLOCK),
    // The picker opens with its field ready: text typed meanwhile must reach the field.
    keepFocus: true,
  });
  private readonly modal = injectModalRef(ScreenIds.ListAddress);

  readonly autocompleteDesde = signal({ input: '' });
  /**
   * The search field, written only when the page itself puts a text there: binding the
   * typed text back into it would fight the passenger's keystrokes.
   */
  private readonly searchbar = viewChild(IonSearchbar, { read: ElementRef });
  readonly autocompleteItemsDesde = signal<readonly Suggestion[]>([]);
  /** Why the typed text names no place ("... no se cruzan"), read out as it changes. */
  readonly placeNotes = signal<readonly string[]>([]);
  /** The saved places as last read from the backend. */
  private readonly stored = signal<readonly WithId<SavedAddress>[]>([]);
  /**
   * The passenger's saves and deletes of places still waiting for the link, asked for in
   * this picker or in one closed before: the list shows the places as they will be.
   */
  private readonly waiting = signal<readonly PendingWrite[]>([]);
  readonly items = computed(() => {
    const deleting = new Set(
      this.waiting().flatMap((write) => (write.kind === 'delete' ? [write.path] : [])),
    );
    return this.stored().filter((item) => !deleting.has(`${Collections.DireccionesPasajeros}/${item.id}`));
  });
  /** Places whose save has been asked for in this picker. */
  private readonly saving = new Set<string>();
  private readonly pendingWrites = inject(PENDING_WRITES);
  private readonly destroyRef = inject(DestroyRef);
  readonly user = signal<PassengerProfile | undefined>(undefined);
  /** True while the search field does not have the focus. */
  readonly view_button_back = signal(true);
  /**
   * Set by the passenger's first keystroke: from then on the located address, which may
   * arrive seconds later, no longer replaces what the passenger is typing.
   */
  private passengerTyped = false;
  /** The text suggestions were last asked for. */
  private askedFor: string | undefined;

  constructor() {
    addIcons({ 'arrow-back': arrowBack, location, star, 'star-outline': starOutline });
    void this.maps.ready().then(() => this.getCurrentAddress(), logAs('Error loading map services'));
    void this.loadUser();
  }

  async getCurrentAddress(): Promise<void> {
    this.setLocatedText('');
    const fix = await this.locator.locate();
    if (fix.point) {
      await this.getAddressFromLagLng(fix.point);
    } else if (fix.whileShown) {
      // Once the indicator has closed by itself the passenger has already been waiting
      // without it; only a failure while it shows is reported.
      void this.notify.error(LOCATION_ERROR, LASTING_NOTICE);
    }
  }

  async getAddressFromLagLng(point: LatLng): Promise<void> {
    const address = await this.locator.addressOf(point);
    if (address) this.setLocatedText(address);
  }

  /**
   * A change of the text by the passenger. The suggestions follow every change, also one
   * made without a key (the field's clear button, a paste), so they never belong to a
   * text that is no longer there.
   */
  typed(input: string | null | undefined): void {
    const text = input ?? '';
    if (text === this.autocompleteDesde().input) return;
    this.passengerTyped = true;
    this.autocompleteDesde.set({ input: text });
    void this.updateSearchResultsDesde();
  }

  /** The field's own value is read here: a key may be released before its input event arrives. */
  onKeyUpDesde(event?: Event): void {
    const value = (event?.target as { value?: unknown } | null | undefined)?.value;
    if (typeof value === 'string') this.typed(value);
    if (this.autocompleteDesde().input !== this.askedFor) void this.updateSearchResultsDesde();
  }

  /**
   * Suggestions for the text now in the field. An answer for a text the passenger has
   * since changed is dropped, so the list always matches what is typed.
   */
  async updateSearchResultsDesde(): Promise<void> {
    const text = this.autocompleteDesde().input;
    this.askedFor = text;
    if (text.length < MIN_SEARCH_LENGTH) {
      this.autocompleteItemsDesde.set([]);
      this.placeNotes.set([]);
      return;
    }
    const predictions = await this.maps.placePredictions(text).catch(logAs('Error autocomplete'));
    if (!predictions || this.autocompleteDesde().input !== text) return;
    this.autocompleteItemsDesde.set(predictions.filter((p) => !p.unplaceable).map((p) => ({ ...p })));
    this.placeNotes.set(predictions.filter((p) => p.unplaceable).map((p) => p.description));
  }

  focused(): void {
    this.view_button_back.set(false);
  }

  blurred(): void {
    this.view_button_back.set(true);
  }

  /**
   * "Cancelar": empties the field and leaves it. The focus is taken away explicitly: a tap
   * on a button does not take it from the field on every phone.
   */
  cancelSearch(): void {
    this.setField('');
    this.autocompleteItemsDesde.set([]);
    this.placeNotes.set([]);
    this.view_button_back.set(true);
    void this.searchField()
      ?.getInputElement()
      .then((input) => input.blur());
  }

  /** Keeps the search field focused while a suggestion is pressed, so the tap lands. */
  keepFocus(event: Event): void {
    event.preventDefault();
  }

  async getItems(): Promise<void> {
    this.stored.set([]);
    const uid = this.user()?.uid;
    if (!uid) return;
    const saved = await firstValueFrom(
      this.db.colWithIds$<SavedAddress>(Collections.DireccionesPasajeros, (q) => q.where('uid', '==', uid)),
    ).catch(logAs('Error get direcciones-pasajeros'));
    if (saved) this.stored.set(saved);
  }

  /** Saves a suggestion; the star fills at once, the list reloads once it is stored. */
  async guardar(item: Suggestion): Promise<void> {
    const uid = this.user()?.uid;
    if (!uid || this.isSaved(item.place_id)) return;
    this.saving.add(item.place_id);
    const { id: _serviceId, ...place } = item;
    const saved: SavedAddress = { ...place, guardado: true, uid };
    this.autocompleteItemsDesde.update((list) =>
      list.map((s) => (s === item ? { ...s, guardado: true } : s)),
    );
    if (
      await succeeds(this.db.add(Collections.DireccionesPasajeros, saved), 'Error add direcciones-pasajeros')
    )
      await this.getItems();
    else this.saving.delete(item.place_id);
  }

  /**
   * A place starred twice (a double tap, or one already in the list) is stored once: the
   * list would show it twice, and deleting one copy would leave the other.
   */
  private isSaved(placeId: string): boolean {
    return (
      this.saving.has(placeId) ||
      this.items().some((saved) => saved.place_id === placeId) ||
      this.waiting().some((write) => write.kind === 'add' && write.data?.['place_id'] === placeId)
    );
  }

  async eliminar(item: WithId<SavedAddress>): Promise<void> {
    const path = `${Collections.DireccionesPasajeros}/${item.id}`;
    if (await succeeds(this.db.delete(path), 'Error delete direcciones-pasajeros')) await this.getItems();
  }

  /** The star saves the suggestion and picks it, as a tap on its row does. */
  saveAndSelect(item: Suggestion): void {
    void this.guardar(item);
    this.selectItem(item);
  }

  selectItem(item: Place): void {
    void this.modal.dismiss(item);
  }

  dismiss(): void {
    void this.modal.dismiss(CANCEL_RESULT);
  }

  private searchField(): HTMLIonSearchbarElement | undefined {
    return this.searchbar()?.nativeElement as HTMLIonSearchbarElement | undefined;
  }

  private setField(text: string): void {
    this.autocompleteDesde.set({ input: text });
    const field = this.searchField();
    if (field) field.value = text;
  }

  /** What the position puts into the field, unless the passenger has begun typing. */
  private setLocatedText(text: string): void {
    if (!this.passengerTyped) this.setField(text);
  }

  private async loadUser(): Promise<void> {
    const passenger = await firstValueFrom(this.auth.getCurrentUser()).catch(logAs('Error get user'));
    if (!passenger) return;
    this.user.set(passenger);
    this.pendingWrites
      .collection$(Collections.DireccionesPasajeros)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((writes) => this.followWaiting(writes, passenger.uid));
    await this.getItems();
  }

  /** Once a waiting write is answered, the list is read again to show what it left. */
  private followWaiting(writes: readonly PendingWrite[], uid: string | undefined): void {
    const mine = writes.filter((write) => write.kind !== 'add' || write.data?.['uid'] === uid);
    const answered = this.waiting().some((before) => !mine.some((now) => now.writeId === before.writeId));
    this.waiting.set(mine);
    if (answered) void this.getItems();
  }
}
