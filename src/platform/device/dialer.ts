/** The phone's dialer: calls a number at once, without offering a choice of apps. */
export interface DialerPort {
  call(number: string): Promise<void>;
}

export const DialerErrorCode = {
  /** The number holds no digit to dial. */
  InvalidNumber: 'dialer/invalid-number',
  Unavailable: 'dialer/unavailable',
} as const;
export type DialerErrorCode = (typeof DialerErrorCode)[keyof typeof DialerErrorCode];

export class DialerError extends Error {
  constructor(
    readonly code: DialerErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DialerError';
  }
}

/**
 * The `tel:` address of a number as another party stored it. Only digits and a leading
 * "+" survive, so a stored value can never turn the address into anything but a call.
 */
export function telUrl(number: string): string {
  const trimmed = number.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') throw new DialerError(DialerErrorCode.InvalidNumber, 'No digits to dial');
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}
