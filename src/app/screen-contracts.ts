/**
 * What every screen is opened with and what it hands back, so that opening a screen and
 * reading its result are checked by the compiler on both sides.
 *
 * `params` is what the caller hands over (`NoParams` when nothing); `result` is what the
 * screen hands back when it closes as a modal (`never` when nothing); `closing`, when
 * given, says that Escape, back or the backdrop may not close it without a result.
 * Callers still see `result | undefined`, since other modals close without one.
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
import type { ClosingRules, ModalClosing, ModalRef, UiPort } from '../platform/ui/ui-port';
import type { PickerResult } from '../pages/list-address/list-address.page';
import type { WaitingModalParams, WaitingModalResult } from '../pages/main/dispatch/dispatch-ports';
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

/** A modal that only the screen itself closes, with its outcome. */
interface ClosedByOutcome<P extends object, R, C extends ModalClosing> extends Contract<P, R> {
  readonly closing: C;
}

/** A screen that takes nothing and hands nothing back. */
type Plain = Contract<NoParams, never>;

/** One entry per screen, with every rule that applies to that screen. */
export type ScreenContracts = {
  readonly [ScreenIds.Init]: Plain;
  readonly [ScreenIds.Signin]: Plain;
  readonly [ScreenIds.Signup]: Plain;
  readonly [ScreenIds.MainMenu]: Plain;
  readonly [ScreenIds.Main]: Plain;
  readonly [ScreenIds.ListAddress]: Contract<NoParams, PickerResult>;
  /** Closed without a result, the search would run on unseen; back asks the cancel question. */
  readonly [ScreenIds.LoadingModal]: ClosedByOutcome<WaitingModalParams, WaitingModalResult, 'outcome-back'>;
  readonly [ScreenIds.RequestAccepted]: Contract<TripScreenParams, never>;
  readonly [ScreenIds.Chat]: Contract<ChatScreenParams, never>;
  /** Only a rated trip closes. */
  readonly [ScreenIds.ServiceRating]: ClosedByOutcome<RatingScreenParams, never, 'outcome'>;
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

/** The closing rules of the contracts, as the UI ports read them at run time. */
export const SCREEN_CLOSING: ClosingRules<ScreenContracts> = {
  [ScreenIds.LoadingModal]: 'outcome-back',
  [ScreenIds.ServiceRating]: 'outcome',
};

/** Screens that can be opened without parameters, such as the side menu's entries. */
export type ParamlessScreen = {
  [S in ScreenId]: Record<string, never> extends ScreenParams<S> ? S : never;
}[ScreenId];

/** The UI port as this app's screens and flows use it. */
export type AppUi = UiPort<ScreenContracts>;

/** The handle with which the modal screen `S` closes itself. */
export type ScreenModalRef<S extends ScreenId> = ModalRef<ScreenResult<S>>;
