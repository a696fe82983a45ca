import type { ParamlessScreen } from '../../app/screen-contracts';
import { ScreenIds } from '../../app/screen-ids';

/** An entry of the side menu. */
export interface MenuEntry {
  readonly title: string;
  /** Ionicons name standing for the entry's "md-*" icon. */
  readonly icon: string;
  readonly component?: ParamlessScreen;
  /** True: opened as a modal; false: made the root of the shell stack. */
  readonly popup: boolean;
  /** A special action; takes precedence over `component` and `popup`. */
  readonly click?: 'panico';
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'Inicio', icon: 'home', component: ScreenIds.Main, popup: false },
  { title: 'Cuenta', icon: 'person', component: ScreenIds.UpdateProfile, popup: true },
  { title: 'Mis tarjetas', icon: 'card', component: ScreenIds.ListTarjeta, popup: true },
  { title: 'Historial de viajes', icon: 'time', component: ScreenIds.ReportServices, popup: true },
  { title: 'Pánico', icon: 'alert', popup: true, click: 'panico' },
  { title: 'Ayuda', icon: 'help-buoy', component: ScreenIds.Help, popup: true },
  // The operator's messages are a screen of the shell, like the ride request screen.
  { title: 'Mensajes', icon: 'mail', component: ScreenIds.Message, popup: false },
];

/** The item below the entries that signs out ("md-exit"). */
export const SIGN_OUT_ITEM = { title: 'Salir', icon: 'exit' } as const;

export const DEFAULT_PICTURE = 'assets/img/default-img.png';

/** The head's line: a missing value prints as empty text. */
export const headLine = (nombre: string | undefined, puntos: number | undefined): string =>
  `${nombre ?? ''} / ${puntos ?? ''} puntos`;
