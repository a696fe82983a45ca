import { logAs } from '../../services/log';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { concat, filter, map, of, switchMap, take, tap, type Observable } from 'rxjs';
import { BackToolbarComponent } from '../../app/back-toolbar/back-toolbar.component';
import { OFFLINE_TEXT } from '../../app/connection-banner/connection-texts';
import { ScreenIds } from '../../app/screen-ids';
import { injectModalRef } from '../../app/screen-context';
import { UI } from '../../app/tokens';
import { Collections, type ServiceRequest } from '../../models';
import { CONNECTION_STATUS } from '../../platform/connection/connection-status';
import { AuthService } from '../../services/auth.service';
import { DbService } from '../../services/db.service';
import { KnownTripsService } from './known-trips.service';
import { NO_RECORDS, closedTrips, tripRows, type Trip, type TripRow } from './trip-history';

export const LOADING_TEXT = 'Cargando';
/**
 * The indicator covers the screen and its back button: it must never hold the passenger
 * there. Escape and back close it, it is not shown while the backend cannot be reached
 * and goes when the link drops, and it closes by itself at the latest after this long.
 * The list still fills in when the trips arrive.
 */
export const LOADING_LIMIT_MS = 10_000;
export const ROW_PICTURE = 'assets/imgs/icon-control.png';
/**
 * Rows have one fixed height so the list draws only those in view: a passenger with
 * hundreds of trips opens the history as fast as one with three.
 */
export const ROW_HEIGHT_PX = 72;

/** The row height as drawn: rows are sized in rem, so a larger text setting makes them taller. */
export const rowHeightFor = (rootFontSize: string | undefined): number => {
  const size = Number.parseFloat(rootFontSize ?? '');
  return Number.isFinite(size) && size > 0 ? Math.round((ROW_HEIGHT_PX * size) / 16) : ROW_HEIGHT_PX;
};

const rootFontSize = (): string | undefined =>
  typeof document === 'undefined' ? undefined : getComputedStyle(document.documentElement).fontSize;

/** The passenger's finished trips, newest first, kept up to date while open. */
@Component({
  selector: 'page-report-services',
  imports: [
    BackToolbarComponent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonNote,
  ],
  templateUrl: './report-services.page.html',
  styleUrl: './report-services.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportServicesPage {
  private readonly auth = inject(AuthService);
  private readonly db = inject(DbService);
  private readonly ui = inject(UI);
  private readonly known = inject(KnownTripsService);
  private readonly modalRef = injectModalRef(ScreenIds.ReportServices);

  readonly servicios = signal<readonly TripRow[]>([]);
  readonly empty = computed(() => this.servicios().length === 0);
  /** A list has been heard (or has failed): an empty one now means no trips. */
  private readonly heard = signal(false);
  private readonly linkDown: () => boolean;
  /** What shows in place of the rows: before any list, while the link is down, that it is down. */
  readonly emptyText = computed(() => (!this.heard() && this.linkDown() ? OFFLINE_TEXT : NO_RECORDS));
  readonly rowPicture = ROW_PICTURE;
  readonly rowHeight = rowHeightFor(rootFontSize());
  readonly trackById = (_index: number, row: TripRow): string => row.id;
  private detailOpen = false;

  constructor() {
    const linkDown$ = inject(CONNECTION_STATUS).status$.pipe(map((status) => status.state === 'offline'));
    this.linkDown = toSignal(linkDown$, { initialValue: false });
    const loading = this.linkDown()
      ? undefined
      : this.ui.loading({ message: LOADING_TEXT, duration: LOADING_LIMIT_MS, dismissible: true });
    const closeLoading = (): void => {
      void loading?.then((indicator) => indicator.dismiss());
    };
    inject(DestroyRef).onDestroy(closeLoading);
    linkDown$
      .pipe(
        filter((down) => down),
        take(1),
        takeUntilDestroyed(),
      )
      .subscribe(closeLoading);
    this.auth
      .getCurrentUser()
      .pipe(
        take(1),
        switchMap((passenger) => (passenger?.uid ? this.tripsOf(passenger.uid) : of([]))),
        takeUntilDestroyed(),
      )
      .subscribe({
        next: (requests) => {
          this.servicios.set(tripRows(requests));
          this.heard.set(true);
          closeLoading();
        },
        error: (error: unknown) => {
          logAs('Error get solicitudes-servicio')(error);
          this.heard.set(true);
          closeLoading();
        },
      });
  }

  /**
   * The trips heard in an earlier opening at once, while the backend cannot be reached,
   * then the live list, which is kept for the next opening.
   */
  private tripsOf(uid: string): Observable<readonly Trip[]> {
    const live = this.db
      .colWithIds$<ServiceRequest>(Collections.SolicitudesServicio, (query) =>
        query.where('solicitante', '==', uid),
      )
      .pipe(tap((requests) => this.known.keep(uid, closedTrips(requests))));
    const known = this.linkDown() ? this.known.of(uid) : undefined;
    return known === undefined ? live : concat(of(known), live);
  }

  /** One detail at a time: a double tap does not stack two. */
  async goToDetail(item: Trip): Promise<void> {
    if (this.detailOpen) return;
    this.detailOpen = true;
    try {
      const detail = await this.ui.modal(ScreenIds.ReportServicesDetail, { item });
      await detail.closed;
    } finally {
      this.detailOpen = false;
    }
  }

  async dismiss(): Promise<void> {
    await this.modalRef.dismiss();
  }
}
