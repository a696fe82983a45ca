/**
 * What the trip screen shows of its driver and vehicle: the records it was opened with,
 * completed from the driver's live record. A trip may open without them (their reads
 * failed, and the passenger was not kept waiting behind the search for them); the name,
 * phone and picture then come with the next value of the driver's record, and the vehicle
 * and its front photo are read once that record names the vehicle.
 */
import { BehaviorSubject, firstValueFrom, type Observable } from 'rxjs';
import {
  FRONT_PHOTO,
  Paths,
  type DriverRecord,
  type VehicleDocument,
  type VehicleRecord,
  type WithId,
} from '../../models';
import type { FailureLog } from '../../services/log';
import type { TripDb } from './trip-ports';

export interface ShownTripDetails {
  readonly conductor: DriverRecord;
  readonly vehiculo: VehicleRecord | undefined;
  readonly photoUrl: string | undefined;
}

/** The fields of the driver's record the screen shows or dials. */
const SHOWN_DRIVER_FIELDS = ['nombre', 'apellido', 'movil', 'foto', 'vehiculoactual'] as const;

export class TripDetails {
  private readonly state: BehaviorSubject<ShownTripDetails>;
  readonly details$: Observable<ShownTripDetails>;
  private readingVehicle = false;
  private stopped = false;

  constructor(
    opened: ShownTripDetails,
    private readonly deps: { readonly db: TripDb; readonly log: FailureLog },
  ) {
    this.state = new BehaviorSubject(opened);
    this.details$ = this.state.asObservable();
  }

  get snapshot(): ShownTripDetails {
    return this.state.value;
  }

  /** A value of the driver's live record. */
  heard(driver: DriverRecord): void {
    if (this.stopped) return;
    const shown = this.snapshot.conductor;
    const fresher = SHOWN_DRIVER_FIELDS.filter(
      (field) => driver[field] !== undefined && driver[field] !== null && driver[field] !== shown[field],
    );
    if (fresher.length > 0) {
      const conductor = { ...shown, ...Object.fromEntries(fresher.map((field) => [field, driver[field]])) };
      this.state.next({ ...this.snapshot, conductor });
    }
    // A read that fails is tried again at the next value, which the driver's positions bring.
    if (this.snapshot.vehiculo === undefined) void this.readVehicle(this.snapshot.conductor.vehiculoactual);
  }

  stop(): void {
    this.stopped = true;
  }

  private async readVehicle(vehicleId: string | undefined): Promise<void> {
    if (this.readingVehicle || vehicleId === undefined || vehicleId === '') return;
    this.readingVehicle = true;
    try {
      const [vehicle, photos] = await Promise.all([
        firstValueFrom(this.deps.db.doc$<VehicleRecord>(Paths.taxi(vehicleId))),
        // The photo goes along when it can be read: the vehicle is shown without it.
        firstValueFrom(
          this.deps.db.colWithIds$<VehicleDocument>(Paths.documentos(vehicleId), (query) =>
            query.where('tipodocumento', '==', FRONT_PHOTO),
          ),
        ).catch((error: unknown): WithId<VehicleDocument>[] => {
          this.deps.log('Error get documentos', error);
          return [];
        }),
      ]);
      if (this.stopped || this.snapshot.vehiculo !== undefined) return;
      const url = photos[0]?.url;
      this.state.next({
        ...this.snapshot,
        vehiculo: vehicle ?? {},
        photoUrl: this.snapshot.photoUrl ?? (url === '' ? undefined : url),
      });
    } catch (error) {
      this.deps.log('Error get taxis', error);
    } finally {
      this.readingVehicle = false;
    }
  }
}
