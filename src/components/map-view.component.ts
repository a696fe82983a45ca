/**
 * Draws a map of the map services into its own element: created once a centre is known,
 * then kept in step with the inputs. Whichever adapter serves the map, the screens only
 * bind centre, zoom, markers and routes.
 */
import { logAs } from '../services/log';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { MapsService } from '../services/maps.service';
import {
  DEFAULT_ZOOM,
  type LatLng,
  type MapMarker,
  type MapRoute,
  type MapView,
  type VehicleMarker,
} from '../platform/maps/map-services';
import { VehicleGlide } from '../platform/maps/vehicle-glide';

@Component({
  selector: 'app-map-view',
  template: '',
  styles: ':host { display: block; width: 100%; height: 100%; }',
  host: { role: 'region', 'aria-label': 'Mapa' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapViewComponent {
  readonly center = input<LatLng | undefined>(undefined);
  readonly zoom = input(DEFAULT_ZOOM);
  readonly markers = input<readonly MapMarker[]>([]);
  readonly routes = input<readonly MapRoute[]>([]);
  /** The moving vehicle's latest report; the map glides it there from where it is drawn. */
  readonly vehicle = input<VehicleMarker | undefined>(undefined);

  private readonly maps = inject(MapsService);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly view = signal<MapView | undefined>(undefined);
  private creating = false;
  private destroyed = false;
  private readonly glide = new VehicleGlide();
  private frame: number | undefined;

  constructor() {
    const resize =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => this.view()?.refreshSize());
    resize?.observe(this.host);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      if (this.frame !== undefined) cancelAnimationFrame(this.frame);
      resize?.disconnect();
      this.view()?.destroy();
    });

    effect(() => {
      const center = this.center();
      if (center && !this.creating) void this.create(center);
    });
    effect(() => {
      const view = this.view();
      const center = this.center();
      if (view && center) view.setCenter(center);
    });
    effect(() => this.view()?.setZoom(this.zoom()));
    effect(() => this.view()?.setMarkers(this.markers()));
    effect(() => this.view()?.setRoutes(this.routes()));
    effect(() => {
      const vehicle = this.vehicle();
      const view = this.view();
      if (!view) return;
      if (!vehicle) {
        view.setVehicle(undefined);
        return;
      }
      untracked(() => this.glideTo(view, vehicle));
    });
  }

  private glideTo(view: MapView, vehicle: VehicleMarker): void {
    this.glide.report(vehicle.position, performance.now());
    const draw = (): void => {
      this.frame = undefined;
      if (this.destroyed || this.view() !== view) return;
      const now = performance.now();
      view.setVehicle({ ...vehicle, ...this.glide.poseAt(now) });
      if (this.glide.moving(now)) this.frame = requestAnimationFrame(draw);
    };
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    draw();
  }

  private async create(center: LatLng): Promise<void> {
    this.creating = true;
    try {
      const view = await this.maps.createMap(this.host, {
        center,
        zoom: untracked(this.zoom),
        markers: untracked(this.markers),
        routes: untracked(this.routes),
      });
      if (this.destroyed) view.destroy();
      else this.view.set(view);
    } catch (error) {
      this.creating = false;
      logAs('Error creating map')(error);
    }
  }
}
