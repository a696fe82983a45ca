/**
 * The passenger's position and its address, as the ride request screen and the address
 * picker both find them: the position asked for under a loading indicator, then
 * reverse-geocoded by the map services.
 */
import { logAs } from './log';
import type { AppUi } from '../app/screen-contracts';
import type { Clock } from '../platform/clock/clock';
import { POSITION_OPTIONS, type GeolocationPort } from '../platform/device/geolocation';
import { LookupStatus, type GeocodeResponse, type LatLng } from '../platform/maps/map-services';

export const LOCATING_TEXT = 'Obteniendo ubicación';
/** The indicator closes by itself after this long. */
export const LOCATING_MS = 15000;

/** A position, or why there is none. */
export type PositionFix =
  | { readonly point: LatLng }
  /** `whileShown`: the request failed before the indicator had closed by itself. */
  | { readonly point: undefined; readonly whileShown: boolean };

export interface AddressLocatorDeps {
  readonly ui: Pick<AppUi, 'loading'>;
  readonly geolocation: GeolocationPort;
  readonly maps: { reverseGeocode(point: LatLng): Promise<GeocodeResponse> };
  readonly clock: Clock;
  /** The indicator leaves the focus in place: the passenger may be typing meanwhile. */
  readonly keepFocus?: boolean;
}

export class AddressLocator {
  constructor(private readonly deps: AddressLocatorDeps) {}

  /**
   * One position request, with "Obteniendo ubicación" shown until it answers. The request
   * starts while the indicator is still coming up, and the answer is handed on while it
   * fades out: on a slow phone each of those takes a good part of a second.
   */
  async locate(): Promise<PositionFix> {
    const loading = this.deps.ui.loading({
      message: LOCATING_TEXT,
      duration: LOCATING_MS,
      ...(this.deps.keepFocus === true ? { keepFocus: true } : {}),
    });
    const startedAt = this.deps.clock.now();
    let point: LatLng | undefined;
    try {
      point = await this.deps.geolocation.currentPosition(POSITION_OPTIONS);
    } catch {
      point = undefined;
    }
    void loading.then((shown) => shown.dismiss()).catch(logAs('Error loading indicator'));
    if (point) return { point };
    return { point: undefined, whileShown: this.deps.clock.now() - startedAt < LOCATING_MS };
  }

  /** The formatted address of the first result; undefined when there is none. */
  async addressOf(point: LatLng): Promise<string | undefined> {
    const answer = await this.deps.maps.reverseGeocode(point).catch(logAs('Error geocoder'));
    return answer?.status === LookupStatus.Ok ? answer.results[0]?.formatted_address : undefined;
  }
}
