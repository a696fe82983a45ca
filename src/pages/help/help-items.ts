/** The published help items as the help list shows them. */
import type { HelpItem, WithId } from '../../models';

export const NO_HELP = 'NO SE ENCONTRARON AYUDAS';
/** A row is a button, and a button needs a name even when the item has no title. */
export const UNTITLED_HELP = 'Ayuda sin título';

export type HelpEntry = WithId<HelpItem>;

export interface HelpRow {
  readonly id: string;
  readonly title: string;
  readonly item: HelpEntry;
}

/** Published items only, in the order they came: the store's filter is not trusted alone. */
export function helpRows(items: readonly HelpEntry[]): HelpRow[] {
  return items
    .filter((item) => item.estado === true)
    .map((item) => ({ id: item.id, title: helpTitle(item), item }));
}

export const helpTitle = (item: HelpItem): string =>
  typeof item.nombre === 'string' && item.nombre.trim() ? item.nombre : UNTITLED_HELP;

/** Plain text on one paragraph; anything that is not a text shows as nothing. */
export const helpText = (item: HelpItem): string => (typeof item.texto === 'string' ? item.texto : '');
