/**
 * What every screen is opened with and what it hands back, so that opening a screen and
 * reading its result are checked by the compiler on both sides.
 *
 * `params` is what the caller hands over (`NoParams` when nothing); `result` is what the
 * screen hands back when it closes as a modal (`never` when nothing). Callers still see
 * `result | undefined`: Escape, back or the backdrop close a modal without a result.
 */
import type {
  DriverRecord,
  HelpItem,
  PassengerProfile,
  ServiceRequest,
  VehicleRecord,
  WithId,
} from '../models';
import type { LatLng } from '../platform/maps/map-services';
import type { ModalRef, UiPort } from '../platform/ui/ui-port';
import type { PickerResult } from '../pages/list-address/list-address.page';
import type { WaitingModalResult } from '../pages/main/dispatch/dispatch-ports';
import { ScreenIds, type ScreenId } from './screen-ids';

/** Parameters of a screen opened without any. */
export type NoParams = Readonly<Record<string, never>>;

/** The trip screen's parameters, as dispatch hands them over once a driver has accepted. */
export interface TripScreenParams {
  readonly idServicio: string;
  /** The map position of the ride request screen; absent when a trip is resumed at start. */
  readonly location?: LatLng;
  readonly solicitud: ServiceRequest;
  readonly conductor: DriverRecord;
  readonly vehiculo?: VehicleRecord;
  /** The vehicle's front photo, when it has one. */
  readonly photoUrl?: string;
}

export interface ChatScreenParams {
  readonly sentby: PassengerProfile;
  readonly receiver: DriverRecord;
  readonly idServicio: string;
}

export interface RatingScreenParams {
  /** The request value that carried the trip's end: source of every amount shown. */
  readonly servicio: ServiceRequest;
  readonly servicioid: string;
  readonly solicitud: ServiceRequest;
  readonly conductor: DriverRecord;
}

export interface PreviewPictureParams {
  /** Address or data URL of the picture to show. */
  readonly image: string;
}

export interface PreviewPictureResult {
  readonly resp: 'accept' | 'cancel';
}

interface Contract<P extends object, R> {
  readonly params: P;
  readonly result: R;
}

/** A screen that takes nothing and hands nothing back. */
type Plain = Contract<NoParams, never>;

/**
 * One entry per screen. A later rule (a modal that cannot be dismissed without a result)
 * belongs in the entry of the screen it applies to.
 */
export type ScreenContracts = {
  readonly [ScreenIds.Init]: Plain;
  readonly [ScreenIds.Signin]: Plain;
  readonly [ScreenIds.Signup]: Plain;
  readonly [ScreenIds.MainMenu]: Plain;
  readonly [ScreenIds.Main]: Plain;
  readonly [ScreenIds.ListAddress]: Contract<NoParams, PickerResult>;
  readonly [ScreenIds.LoadingModal]: Contract<NoParams, WaitingModalResult>;
  readonly [ScreenIds.RequestAccepted]: Contract<TripScreenParams, never>;
  readonly [ScreenIds.Chat]: Contract<ChatScreenParams, never>;
  readonly [ScreenIds.ServiceRating]: Contract<RatingScreenParams, never>;
  readonly [ScreenIds.Tarjeta]: Plain;
  readonly [ScreenIds.ListTarjeta]: Plain;
  readonly [ScreenIds.UpdateProfile]: Plain;
  readonly [ScreenIds.PreviewPicture]: Contract<PreviewPictureParams, PreviewPictureResult>;
  readonly [ScreenIds.ReportServices]: Plain;
  readonly [ScreenIds.ReportServicesDetail]: Contract<{ readonly item: WithId<ServiceRequest> }, never>;
  readonly [ScreenIds.Help]: Plain;
  readonly [ScreenIds.HelpDetail]: Contract<{ readonly item: WithId<HelpItem> }, never>;
  readonly [ScreenIds.Message]: Plain;
};

export type ScreenParams<S extends ScreenId> = ScreenContracts[S]['params'];
export type ScreenResult<S extends ScreenId> = ScreenContracts[S]['result'];

/** Screens that can be opened without parameters, such as the side menu's entries. */
export type ParamlessScreen = {
  [S in ScreenId]: Record<string, never> extends ScreenParams<S> ? S : never;
}[ScreenId];

/** The UI port as this app's screens and flows use it. */
export type AppUi = UiPort<ScreenContracts>;

/** The handle with which the modal screen `S` closes itself. */
export type ScreenModalRef<S extends ScreenId> = ModalRef<ScreenResult<S>>;
