import { InitPage } from '../pages/init/init.page';
import type { ScreenRegistry } from '../platform/ui/ionic/screen-loader';
import type { ScreenContracts } from './screen-contracts';
import { ScreenIds } from './screen-ids';

/** Every screen of the app, each loaded on first use. */
export const screenRegistry: ScreenRegistry<ScreenContracts> = {
  // The welcome screen is the first thing drawn: it comes with the first bytes.
  [ScreenIds.Init]: () => Promise.resolve(InitPage),
  [ScreenIds.Signin]: () => import('../pages/signin/signin.page').then((m) => m.SigninPage),
  [ScreenIds.Signup]: () => import('../pages/signup/signup.page').then((m) => m.SignupPage),
  [ScreenIds.MainMenu]: () => import('../pages/main-menu/main-menu.page').then((m) => m.MainMenuPage),
  [ScreenIds.Main]: () => import('../pages/main/main.page').then((m) => m.MainPage),
  [ScreenIds.ListAddress]: () =>
    import('../pages/list-address/list-address.page').then((m) => m.ListAddressPage),
  [ScreenIds.LoadingModal]: () =>
    import('../pages/loading-modal/loading-modal.page').then((m) => m.LoadingModalPage),
  [ScreenIds.RequestAccepted]: () =>
    import('../pages/request-accepted/request-accepted.page').then((m) => m.RequestAcceptedPage),
  [ScreenIds.Chat]: () => import('../pages/chat/chat.page').then((m) => m.ChatPage),
  [ScreenIds.ServiceRating]: () =>
    import('../pages/service-rating/service-rating.page').then((m) => m.ServiceRatingPage),
  [ScreenIds.Tarjeta]: () => import('../pages/tarjeta/tarjeta.page').then((m) => m.TarjetaPage),
  [ScreenIds.ListTarjeta]: () =>
    import('../pages/list-tarjeta/list-tarjeta.page').then((m) => m.ListTarjetaPage),
  [ScreenIds.UpdateProfile]: () =>
    import('../pages/update-profile/update-profile.page').then((m) => m.UpdateProfilePage),
  [ScreenIds.PreviewPicture]: () =>
    import('../pages/preview-picture/preview-picture.page').then((m) => m.PreviewPicturePage),
  [ScreenIds.ReportServices]: () =>
    import('../pages/report-services/report-services.page').then((m) => m.ReportServicesPage),
  [ScreenIds.ReportServicesDetail]: () =>
    import('../pages/report-services-detail/report-services-detail.page').then(
      (m) => m.ReportServicesDetailPage,
    ),
  [ScreenIds.Help]: () => import('../pages/help/help.page').then((m) => m.HelpPage),
  [ScreenIds.HelpDetail]: () => import('../pages/help-detail/help-detail.page').then((m) => m.HelpDetailPage),
  [ScreenIds.Message]: () => import('../pages/message/message.page').then((m) => m.MessagePage),
};
