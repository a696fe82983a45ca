import type { ScreenTitles } from '../platform/ui/ionic/screen-loader';
import type { ScreenContracts } from './screen-contracts';
import { ScreenIds } from './screen-ids';

/** The name each modal screen is announced by when it opens. */
export const screenTitles: ScreenTitles<ScreenContracts> = {
  [ScreenIds.ListAddress]: 'Buscar dirección',
  [ScreenIds.LoadingModal]: 'Buscando',
  [ScreenIds.Chat]: 'Chat',
  [ScreenIds.ServiceRating]: 'Resumen',
  [ScreenIds.Tarjeta]: 'Registrar tarjeta',
  [ScreenIds.ListTarjeta]: 'Mis tarjetas',
  [ScreenIds.UpdateProfile]: 'Cuenta',
  [ScreenIds.PreviewPicture]: 'Vista previa de la imagen',
  [ScreenIds.ReportServices]: 'Historial de viajes',
  [ScreenIds.ReportServicesDetail]: 'Detalle del servicio',
  [ScreenIds.Help]: 'Ayuda',
  [ScreenIds.HelpDetail]: 'Ayuda',
  [ScreenIds.Message]: 'Mensajes',
};
