import type { ParameterRecord, WithId } from '../../../models';
import { ParameterNames } from '../../../models';
import { acceptWaitMs } from './dispatch-rules';
import type { DispatchParameterValues } from './dispatch-ports';

/**
 * Keeps the two parameters a search uses, from each value of the screen's listener on
 * `parametros`. A parameter missing from a value keeps what was read before.
 */
export class DispatchParameters implements DispatchParameterValues {
  private restarsaldoValue: unknown = undefined;
  private timeWaitMs = 0;

  get restarsaldo(): unknown {
    return this.restarsaldoValue;
  }

  get timeWait(): number {
    return this.timeWaitMs;
  }

  apply(documents: readonly WithId<ParameterRecord>[]): void {
    for (const parameter of documents) {
      if (parameter.id === ParameterNames.RestarSaldo) this.restarsaldoValue = parameter.valor;
      if (parameter.id === ParameterNames.TiempoAceptar) this.timeWaitMs = acceptWaitMs(parameter.valor);
    }
  }
}
