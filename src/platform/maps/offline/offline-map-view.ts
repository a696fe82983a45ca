/** A Leaflet map over the drawn street grid, with picture markers and grid routes. */
import * as L from 'leaflet';
import type {
  LatLng,
  MapMarker,
  MapRoute,
  MapView,
  MapViewOptions,
  MarkerIcon,
  VehicleMarker,
} from '../map-services';
import { bogotaGrid } from './bogota-grid';
import { createStreetGridLayer, MAP_COLOURS } from './street-grid-layer';
import { travel } from './travel';

const ROUTE_STYLE: L.PolylineOptions = { color: '#2f6fd6', weight: 5, opacity: 0.85, lineJoin: 'round' };

function icon(picture: MarkerIcon): L.Icon {
  return L.icon({
    iconUrl: picture.url,
    iconSize: [picture.width, picture.height],
    iconAnchor: [picture.width / 2, picture.height],
  });
}

function pictureMarker(position: LatLng, picture: MarkerIcon): L.Marker {
  return L.marker([position.lat, position.lng], {
    icon: icon(picture),
    interactive: false,
    keyboard: false,
    alt: picture.label ?? '',
  });
}

/** Centred on its position, so that turning it keeps it in place. */
function vehicleMarker(vehicle: VehicleMarker): L.Marker {
  const { url, width, height, label } = vehicle.icon;
  const picture = document.createElement('img');
  picture.src = url;
  picture.width = width;
  picture.height = height;
  picture.alt = label ?? '';
  picture.className = 'vehicle-marker__picture';
  return L.marker([vehicle.position.lat, vehicle.position.lng], {
    icon: L.divIcon({ html: picture, className: 'vehicle-marker', iconSize: [width, height] }),
    interactive: false,
    keyboard: false,
    zIndexOffset: 1000,
  });
}

class OfflineMapView implements MapView {
  private readonly markers = L.layerGroup();
  private readonly routes = L.layerGroup();
  private vehicle: L.Marker | undefined;

  constructor(
    private readonly map: L.Map,
    private readonly renderer: L.Renderer,
  ) {
    this.routes.addTo(map);
    this.markers.addTo(map);
  }

  setCenter(center: LatLng): void {
    this.map.setView([center.lat, center.lng], this.map.getZoom(), { animate: false });
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom, { animate: false });
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers.clearLayers();
    for (const m of markers) this.markers.addLayer(pictureMarker(m.position, m.icon));
  }

  setRoutes(routes: readonly MapRoute[]): void {
    this.routes.clearLayers();
    for (const route of routes) {
      if (route.visible === false) continue;
      const path = (route.path ?? travel(route.origin, route.destination).path).map((p) =>
        L.latLng(p.lat, p.lng),
      );
      this.routes.addLayer(L.polyline(path, { ...ROUTE_STYLE, renderer: this.renderer, interactive: false }));
      this.routes.addLayer(pictureMarker(route.origin, route.startIcon));
      this.routes.addLayer(pictureMarker(route.destination, route.endIcon));
    }
  }

  setVehicle(vehicle: VehicleMarker | undefined): void {
    if (!vehicle) {
      this.vehicle?.remove();
      this.vehicle = undefined;
      return;
    }
    if (this.vehicle) this.vehicle.setLatLng([vehicle.position.lat, vehicle.position.lng]);
    else this.vehicle = vehicleMarker(vehicle).addTo(this.map);
    const picture = this.vehicle.getElement()?.querySelector('img');
    if (picture) picture.style.transform = `rotate(${vehicle.heading}deg)`;
  }

  refreshSize(): void {
    this.map.invalidateSize();
  }

  destroy(): void {
    this.map.remove();
  }
}

export function createOfflineMapView(element: HTMLElement, options: MapViewOptions): MapView {
  element.style.background = MAP_COLOURS.land;
  const renderer = L.canvas({ padding: 0.5 });
  const map = L.map(element, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    minZoom: 11,
    maxZoom: 18,
    zoomControl: false,
    attributionControl: false,
    preferCanvas: true,
    renderer,
  });
  createStreetGridLayer(L, bogotaGrid).addTo(map);
  const view = new OfflineMapView(map, renderer);
  view.setMarkers(options.markers ?? []);
  view.setRoutes(options.routes ?? []);
  return view;
}
