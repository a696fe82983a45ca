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
  /**
   * The position is asked for while the indicator still comes up and handed on while it
   * fades out, for a screen that waits on it to draw (on a slow phone each of those takes
   * a good part of a second). Without it the answer follows the indicator's closing, as
   * the address picker needs: a located address landing as the passenger starts to type
   * would be mixed with the typed text.
   */
  readonly answerEarly?: boolean;
}

export class AddressLocator {
  constructor(private readonly deps: AddressLocatorDeps) {}

  /** One position request, with "Obteniendo ubicación" shown until it answers. */
  async locate(): Promise<PositionFix> {
    const loading = this.deps.ui.loading({
      message: LOCATING_TEXT,
      duration: LOCATING_MS,
      ...(this.deps.keepFocus === true ? { keepFocus: true } : {}),
    });
    if (this.deps.answerEarly !== true) await loading;
    const startedAt = this.deps.clock.now();
    let point: LatLng | undefined;
    try {
      point = await this.deps.geolocation.currentPosition(POSITION_OPTIONS);
    } catch {
      point = undefined;
    }
    const closed = loading.then((shown) => shown.dismiss());
    if (this.deps.answerEarly === true) void closed.catch(logAs('Error loading indicator'));
    else await closed;
    if (point) return { point };
    return { point: undefined, whileShown: this.deps.clock.now() - startedAt < LOCATING_MS };
  }

  /** The formatted address of the first result; undefined when there is none. */
  async addressOf(point: LatLng): Promise<string | undefined> {
    const answer = await this.deps.maps.reverseGeocode(point).catch(logAs('Error geocoder'));
    return answer?.status === LookupStatus.Ok ? answer.results[0]?.formatted_address : undefined;
  }
}
