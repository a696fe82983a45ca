/** Authentication failures keep Firebase's codes, so the app's message table reads the same. */
export const AuthErrorCode = {
  EmailAlreadyInUse: 'auth/email-already-in-use',
  InvalidEmail: 'auth/invalid-email',
  WeakPassword: 'auth/weak-password',
  UserNotFound: 'auth/user-not-found',
  WrongPassword: 'auth/wrong-password',
  NetworkRequestFailed: 'auth/network-request-failed',
  AccountExistsWithDifferentCredential: 'auth/account-exists-with-different-credential',
  TooManyRequests: 'auth/too-many-requests',
  RequiresRecentLogin: 'auth/requires-recent-login',
  InvalidCredential: 'auth/invalid-credential',
  InvalidActionCode: 'auth/invalid-action-code',
  NoCurrentUser: 'auth/no-current-user',
  OperationNotAllowed: 'auth/operation-not-allowed',
  PopupClosedByUser: 'auth/popup-closed-by-user',
  Internal: 'auth/internal-error',
} as const;

export type AuthErrorCode = (typeof AuthErrorCode)[keyof typeof AuthErrorCode];

export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export const isAuthError = (error: unknown): error is AuthError =>
  error instanceof AuthError ||
  (typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string');
