/**
 * Every change made through the operator API, with who made it and when, as documents of
 * `registro-operador` so the console lists them live. Passengers cannot read them.
 */
import { withCreationStamps } from '../../src/platform/store/stamps';
import type { DocumentEngine } from '../store/document-engine';
import { PRIVILEGED } from '../store/principal';

export const OPERATOR_LOG = 'registro-operador';

/** Who acts, as the console names its operator; plain API calls are "api". */
export const OPERATOR_HEADER = 'x-operator';
const MAX_NAME = 80;

export function operatorName(header: string | string[] | undefined): string {
  const name = (Array.isArray(header) ? header[0] : header)?.trim().slice(0, MAX_NAME) ?? '';
  return name === '' ? 'api' : name;
}

export class OperatorLog {
  constructor(private readonly engine: DocumentEngine) {}

  /** Writes the entry; a failure to write it is told to the operator, not hidden. */
  async record(quien: string, metodo: string, ruta: string): Promise<void> {
    await this.engine.write(PRIVILEGED, {
      kind: 'add',
      collection: OPERATOR_LOG,
      data: withCreationStamps({ quien, metodo, ruta }),
    });
  }
}
