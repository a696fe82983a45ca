/**
 * Drivers and open requests on the drawn street grid: free drivers green, busy amber,
 * off duty grey, not approved with a hollow ring; requests still searching in blue.
 */
import * as L from 'leaflet';
import { RequestState } from '../../../src/models/states';
import { bogotaGrid } from '../../../src/platform/maps/offline/bogota-grid';
import { createStreetGridLayer } from '../../../src/platform/maps/offline/street-grid-layer';
import type { LiveLists } from '../live-data';
import { requestState, text } from '../format';

const BOGOTA: L.LatLngExpression = [4.65, -74.08];
const OPEN_STATES: readonly number[] = [RequestState.New, RequestState.Accepted, RequestState.InProgress];

export type DriverStatus = 'libre' | 'ocupado' | 'fuera de servicio';

export function driverStatus(data: Record<string, unknown>): DriverStatus {
  if (data['activo'] === false || data['estado'] === false) return 'fuera de servicio';
  return data['inServices'] === true ? 'ocupado' : 'libre';
}

const COLOURS: Readonly<Record<DriverStatus, string>> = {
  libre: '#1b8a3a',
  ocupado: '#b36b00',
  'fuera de servicio': '#6b6b6b',
};

const position = (lat: unknown, lng: unknown): L.LatLngTuple | undefined =>
  typeof lat === 'number' && typeof lng === 'number' ? [lat, lng] : undefined;

export class ServiceMap {
  private readonly map: L.Map;
  private readonly drivers = L.layerGroup();
  private readonly requests = L.layerGroup();

  constructor(element: HTMLElement) {
    this.map = L.map(element, {
      center: BOGOTA,
      zoom: 12,
      minZoom: 10,
      maxZoom: 18,
      attributionControl: false,
    });
    createStreetGridLayer(L, bogotaGrid).addTo(this.map);
    this.drivers.addTo(this.map);
    this.requests.addTo(this.map);
  }

  update(lists: LiveLists): void {
    this.drivers.clearLayers();
    for (const driver of lists.drivers) {
      const at = position(driver.data['lat'], driver.data['lng']);
      if (!at) continue;
      const status = driverStatus(driver.data);
      const approved = driver.data['aprobado'] === true;
      this.drivers.addLayer(
        L.circleMarker(at, {
          radius: 6,
          color: COLOURS[status],
          fillColor: COLOURS[status],
          fillOpacity: approved ? 0.9 : 0,
          weight: 2,
        }).bindTooltip(`${text(driver.data['nombre'])} · ${status}${approved ? '' : ' · sin aprobar'}`),
      );
    }
    this.requests.clearLayers();
    for (const request of lists.requests) {
      const estado = request.data['estado'];
      if (typeof estado !== 'number' || !OPEN_STATES.includes(estado)) continue;
      const at = position(request.data['latdesde'], request.data['lngdesde']);
      if (!at) continue;
      this.requests.addLayer(
        L.circleMarker(at, {
          radius: 9,
          color: '#1f5fbf',
          fillColor: '#1f5fbf',
          fillOpacity: 0.35,
          weight: 3,
        }).bindTooltip(`${text(request.data['dirdesde'])} · ${requestState(estado)}`),
      );
    }
  }

  destroy(): void {
    this.map.remove();
  }
}
