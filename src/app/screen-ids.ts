/** Identifiers under which every screen is registered. */
export const ScreenIds = {
  Init: 'page-init',
  Signin: 'page-signin',
  Signup: 'page-signup',
  MainMenu: 'page-main-menu',
  Main: 'page-main',
  ListAddress: 'page-list-address',
  LoadingModal: 'page-loading-modal',
  RequestAccepted: 'page-request-accepted',
  Chat: 'page-chat',
  ServiceRating: 'page-service-rating',
  Tarjeta: 'page-tarjeta',
  ListTarjeta: 'page-list-tarjeta',
  UpdateProfile: 'page-update-profile',
  PreviewPicture: 'page-preview-picture',
  ReportServices: 'page-report-services',
  ReportServicesDetail: 'page-report-services-detail',
  Help: 'page-help',
  HelpDetail: 'page-help-detail',
  Message: 'page-message',
} as const;

export type ScreenId = (typeof ScreenIds)[keyof typeof ScreenIds];
