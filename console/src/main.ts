/** The operator console: sign-in with the operator token, then the live console. */
import { fill } from './dom';
import { clearSession, loadSession, saveSession, type ConsoleSession } from './session';
import { serviceConsole, type ConsoleHandle } from './views/service-console';
import { signInView } from './views/sign-in';

const root = document.getElementById('console');
let running: ConsoleHandle | undefined;

function showSignIn(target: HTMLElement): void {
  running?.stop();
  running = undefined;
  fill(
    target,
    signInView((session) => {
      saveSession(session);
      showConsole(target, session);
    }),
  );
  target.querySelector<HTMLInputElement>('input')?.focus();
}

function showConsole(target: HTMLElement, session: ConsoleSession): void {
  running = serviceConsole(session, () => {
    clearSession();
    showSignIn(target);
  });
  fill(target, running.element);
  running.start();
}

if (root) {
  const session = loadSession();
  if (session) showConsole(root, session);
  else showSignIn(root);
}
