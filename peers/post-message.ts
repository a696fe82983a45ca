/**
 * Posts one operator message to one passenger:
 *   npm run message -- <uid> "<texto>"
 * against TAXI_BACKEND_URL (default http://127.0.0.1:$TAXI_PORT) with TAXI_ADMIN_TOKEN,
 * or the token kept in the backend's data dir (TAXI_DATA_DIR, default .data).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { postMessage } from './back-office/operator-messages';

function adminToken(): string {
  const configured = process.env['TAXI_ADMIN_TOKEN'];
  if (configured) return configured;
  return readFileSync(join(process.env['TAXI_DATA_DIR'] ?? '.data', 'admin-token'), 'utf8').trim();
}

async function main(): Promise<void> {
  const [publico, ...words] = process.argv.slice(2);
  if (!publico || words.length === 0) {
    console.error('Uso: npm run message -- <uid del pasajero> "<texto>"');
    process.exit(2);
  }
  const url = process.env['TAXI_BACKEND_URL'] ?? `http://127.0.0.1:${process.env['TAXI_PORT'] ?? '8100'}`;
  const id = await postMessage({ url, token: adminToken() }, publico, words.join(' '));
  console.log(`Mensaje ${id} enviado a ${publico}`);
}

main().catch((error: unknown) => {
  console.error('No se pudo enviar el mensaje:', error instanceof Error ? error.message : error);
  process.exit(1);
});
