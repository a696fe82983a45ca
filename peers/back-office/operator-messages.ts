/**
 * The operator's console writing to one passenger: a message in `mensajes` addressed by
 * the passenger's uid, posted through the operator API, which stamps its time. The
 * passenger's messages screen shows it at once.
 */
import { Collections } from '../../src/models/collections';

export interface OperatorApi {
  /** The backend, `http://127.0.0.1:<port>`. */
  readonly url: string;
  readonly token: string;
}

export class MessageRefused extends Error {}

export async function postMessage(
  api: OperatorApi,
  publico: string,
  mensaje: string,
  fetchImpl: typeof fetch = fetch,
): Promise<string> {
  if (!publico.trim() || publico.includes('/')) throw new MessageRefused('El destinatario no es válido');
  if (!mensaje.trim()) throw new MessageRefused('El mensaje está vacío');
  const response = await fetchImpl(`${api.url}/admin/v1/docs/${Collections.Mensajes}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${api.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ publico, mensaje }),
  });
  const answer: unknown = await response.json().catch(() => undefined);
  if (!response.ok) {
    throw new MessageRefused(`El backend respondió ${response.status}: ${JSON.stringify(answer)}`);
  }
  const id = (answer as { id?: unknown } | undefined)?.id;
  if (typeof id !== 'string') throw new MessageRefused('El backend no devolvió el mensaje creado');
  return id;
}
