import { ScreenIds, type ScreenId } from '../screen-ids';

/** Titles of the screens that may still be shown by the placeholder. */
export const PLACEHOLDER_TITLES: Readonly<Record<ScreenId, string>> = {
  [ScreenIds.Init]: 'Bienvenido',
  [ScreenIds.Signin]: 'Ingreso',
  [ScreenIds.Signup]: 'Registro',
  [ScreenIds.MainMenu]: 'Menú',
  [ScreenIds.Main]: 'Inicio',
  [ScreenIds.ListAddress]: 'Direcciones',
  [ScreenIds.LoadingModal]: 'Buscando',
  [ScreenIds.RequestAccepted]: 'Servicio aceptado',
  [ScreenIds.Chat]: 'Chat',
  [ScreenIds.ServiceRating]: 'Calificar servicio',
  [ScreenIds.Tarjeta]: 'Registrar tarjeta',
  [ScreenIds.ListTarjeta]: 'Mis tarjetas',
  [ScreenIds.UpdateProfile]: 'Cuenta',
  [ScreenIds.PreviewPicture]: 'Foto',
  [ScreenIds.ReportServices]: 'Historial de viajes',
  [ScreenIds.ReportServicesDetail]: 'Detalle del viaje',
  [ScreenIds.Help]: 'Ayuda',
  [ScreenIds.HelpDetail]: 'Ayuda',
  [ScreenIds.Message]: 'Mensajes',
};
