/**
 * The rules of the ride request form, free of the screen: the order of the service
 * lines, the tip steps and the validation table.
 */
import { PREMIUM_LINE_ID, type ServiceLine, type ServiceRequest, type WithId } from '../../models';

export const TIP_STEP = 1000;

export const VALIDATION_TEXTS = {
  pickupMissing: 'Elija su dirección de recogida es requerido',
  pickupWrong: 'su dirección de recogida es incorrecta',
  destinationWrong: 'su dirección de destino es incorrecta',
  paymentMissing: 'Seleccione el medio de pago',
} as const;

/** The "premium" line first, then the others in the order they were read. */
export function orderLines(lines: readonly WithId<ServiceLine>[]): WithId<ServiceLine>[] {
  const premium = lines.filter((line) => line.id === PREMIUM_LINE_ID);
  return [...premium, ...lines.filter((line) => line.id !== PREMIUM_LINE_ID)];
}

/** The chosen line and the first one swap places. */
export function swapToFront<T>(lines: readonly T[], index: number): T[] {
  if (index <= 0 || index >= lines.length) return [...lines];
  const next = [...lines];
  [next[0], next[index]] = [next[index], next[0]];
  return next;
}

/** The line of that id goes first, as if chosen; unchanged when there is none. */
export function lineToFront<T extends { readonly id: string }>(
  lines: readonly T[],
  id: string | undefined,
): T[] {
  return swapToFront(lines, id === undefined ? -1 : lines.findIndex((line) => line.id === id));
}

export function tipDown(tip: number): number {
  return tip > 0 ? tip - TIP_STEP : tip;
}

export function tipUp(tip: number): number {
  return tip + TIP_STEP;
}

export interface FormState {
  readonly desde: string;
  readonly hasta: string;
  readonly solicitud: ServiceRequest;
}

const absent = (value: unknown): boolean => value === undefined || value === null;

/** The text of the first check that fails, in the order of the form; undefined when valid. */
export function firstInvalid(form: FormState): string | undefined {
  const s = form.solicitud;
  if (form.desde === '') return VALIDATION_TEXTS.pickupMissing;
  if (absent(s.latdesde) && absent(s.lngdesde)) return VALIDATION_TEXTS.pickupWrong;
  if (form.hasta !== '' && absent(s.lathasta) && absent(s.lnghasta)) return VALIDATION_TEXTS.destinationWrong;
  if (!s.mediopago) return VALIDATION_TEXTS.paymentMissing;
  return undefined;
}
