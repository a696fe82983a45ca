/** The only thing /console shows without the operator token. */
import { el } from '../dom';
import { OperatorApi } from '../operator-api';
import type { ConsoleSession } from '../session';

export function signInView(signedIn: (session: ConsoleSession) => void): HTMLElement {
  const operator = el('input', { id: 'operador', autocomplete: 'username', required: true });
  const token = el('input', {
    id: 'token',
    type: 'password',
    autocomplete: 'current-password',
    required: true,
  });
  const error = el('p', { class: 'error', role: 'alert' });
  const form = el(
    'form',
    { class: 'sign-in', 'aria-labelledby': 'ingreso-titulo' },
    el('h1', { id: 'ingreso-titulo' }, 'Consola del operador'),
    el('label', { for: 'operador' }, 'Su nombre'),
    operator,
    el('label', { for: 'token' }, 'Token del operador'),
    token,
    el('button', { type: 'submit' }, 'Ingresar'),
    error,
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const session = { operator: operator.value.trim(), token: token.value.trim() };
    if (session.operator === '' || session.token === '') {
      error.textContent = 'Escriba su nombre y el token del operador';
      return;
    }
    OperatorApi.accepts(session.token).then(
      (accepted) => {
        if (accepted) signedIn(session);
        else error.textContent = 'El token no es válido';
      },
      () => (error.textContent = 'No se pudo contactar al backend'),
    );
  });
  return form;
}
