/** The pictures the maps draw, at the sizes they are drawn. */
import type { MarkerIcon } from '../../platform/maps/map-services';

/** The passenger's own marker. */
export const OWN_MARKER: MarkerIcon = {
  url: 'assets/img/mini-car.png',
  width: 31,
  height: 50,
  label: 'Tu ubicación',
};
/** A driver on the ride request map. */
export const DRIVER_MARKER: MarkerIcon = {
  url: 'assets/img/taxi_icono.png',
  width: 50,
  height: 40,
  label: 'Taxi',
};
