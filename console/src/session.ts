/** The operator's token and name for this browser tab only: closing the tab signs out. */
const TOKEN = 'taxi.console.token';
const OPERATOR = 'taxi.console.operator';

export interface ConsoleSession {
  readonly token: string;
  readonly operator: string;
}

export function loadSession(): ConsoleSession | undefined {
  const token = sessionStorage.getItem(TOKEN);
  const operator = sessionStorage.getItem(OPERATOR);
  return token && operator ? { token, operator } : undefined;
}

export function saveSession(session: ConsoleSession): void {
  sessionStorage.setItem(TOKEN, session.token);
  sessionStorage.setItem(OPERATOR, session.operator);
}

export function clearSession(): void {
  sessionStorage.removeItem(TOKEN);
  sessionStorage.removeItem(OPERATOR);
}
