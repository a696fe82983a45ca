/**
 * Invented card numbers and gateway references that make the back office answer in a
 * chosen way, so tests and demos can play every outcome. Any other card is valid and
 * any other payment is accepted.
 */
export const ReservedCards = {
  /** Validation answers "invalido". */
  invalid: '4000000000000002',
  /** Valid, but every payment with it is refused ("Rechazada"). */
  refusesPayments: '4000000000000069',
  /** Valid, but every payment with it stays unverified ("Pendiente"). */
  pendingPayments: '4000000000000119',
} as const;

export const ReservedTokens = {
  rejected: 'tok-rechazada',
  pending: 'tok-pendiente',
} as const;

export const BankAnswers = {
  accepted: 'Transacción aprobada',
  rejected: 'Fondos insuficientes',
  pending: 'Transacción en verificación por la entidad financiera',
  noToken: 'La tarjeta no tiene referencia de pago',
  noTrip: 'El pago no corresponde a un servicio terminado',
  wrongTotal: 'El valor del pago no coincide con el total del servicio',
  alreadyPaid: 'El servicio ya fue pagado',
} as const;
