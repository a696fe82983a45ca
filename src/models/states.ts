/** `estado` of a `ServiceRequest`. */
export const RequestState = {
  /** New, or being offered to a driver. */
  New: 0,
  Accepted: 1,
  Cancelled: 2,
  /** Passenger picked up, trip under way. */
  InProgress: 3,
  /** Trip ended, awaiting payment and rating. */
  Ended: 4,
  Closed: 5,
} as const;
export type RequestState = (typeof RequestState)[keyof typeof RequestState];

/** `estado` of a `DriverAssignment`. */
export const AssignmentState = {
  Offered: 0,
  Accepted: 1,
  /** Refused by the driver, or expired. */
  Refused: 2,
} as const;
export type AssignmentState = (typeof AssignmentState)[keyof typeof AssignmentState];

export const PaymentMethod = { Cash: 'efectivo', Card: 'tarjeta' } as const;
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];

export const CardState = { Valid: 'valido', Invalid: 'invalido' } as const;
export type CardState = (typeof CardState)[keyof typeof CardState];

export const PaymentOutcome = { Accepted: 'Aceptada', Rejected: 'Rechazada', Pending: 'Pendiente' } as const;
export type PaymentOutcome = (typeof PaymentOutcome)[keyof typeof PaymentOutcome];

/** Parameter names in `parametros`. */
export const ParameterNames = {
  RestarSaldo: 'restarsaldo',
  TiempoAceptar: 'tiempoaceptar',
  Arranque: 'arranque',
  CarreraMinima: 'carreraminima',
  ValorMetro: 'valormetro',
  ValorSegundo: 'valorsegundo',
} as const;

/**
 * Minimum balance, in pesos, of a driver while the balance rule is on: the passenger's
 * search asks for it, and the backend shows passengers a driver's balance only as
 * passing it or not.
 */
export const MIN_SALDO = 500;

/** Service line listed first. */
export const PREMIUM_LINE_ID = 'premium';
/** Driver picture document of a vehicle. */
export const FRONT_PHOTO = 'Foto frontal';
