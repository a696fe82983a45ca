/**
 * Registers a card and waits for the back office's verdict on it. A watchdog, restarted
 * by every version of the record that arrives, gives up after a stretch of silence; the
 * record then stays for the back office to judge later.
 */
import { filter, take } from 'rxjs';
import { OFFLINE_TEXT } from '../../app/connection-banner/connection-texts';
import { CardState, Collections, type CardRecord, type PassengerProfile } from '../../models';
import type { PendingWrites } from '../../platform/connection/pending-writes';
import type { TimerHandle } from '../../platform/clock/clock';
import type { Dismissible } from '../../platform/ui/ui-port';
import { Listener } from '../request-accepted/listener';
import { expiryParts, validateInputs, type CardEntries } from './card-form';
import { LASTING_NOTICE } from '../../services/notify.service';
import type { CardDeps } from './card-ports';
import { CARD_INVALID, CARD_REGISTERED, cardPath, settleValidCard } from './default-card';

export const VALIDATING_TEXT = 'Un momento porfavor validando tarjeta';
export { CARD_INVALID };
export const CARD_ERROR = 'A ocurrido un error registrando la tarjeta';
export const WATCHDOG_MS = 20_000;

export interface CardRegistrationDeps extends CardDeps {
  /** Silence after the latest version of the record before the screen gives up. */
  readonly watchdogMs: number;
  /**
   * The cards stored here whose verdict this registration has not acted on: added once
   * stored, taken off as it acts, so the card list acts on a verdict heard after it stopped
   * waiting.
   */
  readonly awaiting: { add(uid: string, cardId: string): void; delete(uid: string, cardId: string): void };
  /** The writes waiting for the link: a card among them is told of at once, not waited on under the indicator. */
  readonly pending: Pick<PendingWrites, 'collection$'>;
  /** Closes the registration screen. */
  close(): Promise<void>;
  /** Told whenever an attempt starts or ends, so the screen can show it. */
  busyChanged?(busy: boolean): void;
}

const isFinal = (estado: unknown): boolean => estado === CardState.Valid || estado === CardState.Invalid;

/** The record written for the back office: the entries, the expiry's parts and the owner. */
export function cardRecord(entries: CardEntries, profile: PassengerProfile & { uid: string }): CardRecord {
  const record: CardRecord = {
    numero: entries.numero,
    fecha: entries.fecha,
    cvc: entries.cvc,
    ...expiryParts(entries.fecha),
    nombre: profile.nombre,
    uid: profile.uid,
    correo: profile.correo,
  };
  const celular = profile.celular;
  if (celular !== undefined && celular !== null && celular !== '') record.celular = String(celular);
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as CardRecord;
}

export class CardRegistration {
  private loading: Dismissible | undefined;
  private listener: Listener | undefined;
  private timeout: TimerHandle | undefined;
  private runningNow = false;
  private disposed = false;
  /** Identifier of the card record once it has been added. */
  id: string | undefined;

  constructor(private readonly deps: CardRegistrationDeps) {}

  /** True from "GUARDAR" until the verdict, the watchdog or a failure: a second save is refused. */
  get busy(): boolean {
    return this.runningNow;
  }

  private set running(value: boolean) {
    if (value === this.runningNow) return;
    this.runningNow = value;
    this.deps.busyChanged?.(value);
  }

  private get running(): boolean {
    return this.runningNow;
  }

  async save(entries: CardEntries): Promise<void> {
    if (this.running || this.disposed) return;
    const missing = validateInputs(entries);
    if (missing !== undefined) {
      void this.notice(missing, 'error');
      return;
    }
    this.running = true;
    this.loading = await this.deps.ui.loading({ message: VALIDATING_TEXT });
    const profile = await this.deps.currentPassenger().catch((error: unknown) => {
      this.deps.log('Error getCurrentUser', error);
      return undefined;
    });
    const uid = profile?.uid;
    if (!profile || !uid) return this.fail();
    const record = cardRecord(entries, { ...profile, uid });
    const adding = this.deps.db.add(Collections.TarjetasCredito, record);
    const waitingForLink = this.deps.pending
      .collection$(Collections.TarjetasCredito)
      .pipe(
        filter((writes) =>
          writes.some(
            (write) =>
              write.kind === 'add' && write.data?.['uid'] === uid && write.data['numero'] === record.numero,
          ),
        ),
        take(1),
      )
      .subscribe(() => void this.linkDown());
    let id: string;
    try {
      id = (await adding).id;
    } catch (error) {
      this.deps.log('Error add tarjetas-credito', error);
      return this.fail();
    } finally {
      waitingForLink.unsubscribe();
    }
    this.id = id;
    this.deps.awaiting.add(uid, id);
    if (this.disposed) return;
    this.follow(id, uid);
  }

  /**
   * The card waits for the link: the indicator would hold the passenger on the screen for
   * as long, so it goes and the passenger hears why. The attempt stays running ("GUARDAR"
   * off, so a second tap stores no second card) and, once the card is stored, its verdict
   * is heard here while the screen is open, or later as any verdict heard late.
   */
  private async linkDown(): Promise<void> {
    await this.hideLoading();
    if (!this.disposed) void this.deps.notify.info(OFFLINE_TEXT, LASTING_NOTICE);
  }

  /** The screen is gone: stop listening and waiting; the record stays for the back office. */
  dispose(): void {
    this.disposed = true;
    this.listener?.close();
    this.timeout?.cancel();
    void this.hideLoading();
  }

  private follow(id: string, uid: string): void {
    this.listener = Listener.open(
      this.deps.db.doc$<CardRecord>(cardPath(id)),
      (card, listener) => {
        const final = isFinal(card?.estado);
        if (final) {
          listener.close();
          void this.verdict(id, uid, card?.estado);
        }
        this.restartWatchdog(final);
      },
      (error) => {
        this.deps.log('Error tarjetas-credito', error);
        this.timeout?.cancel();
        void this.fail();
      },
    );
  }

  private restartWatchdog(startedByFinal: boolean): void {
    this.timeout?.cancel();
    this.timeout = this.deps.clock.after(this.deps.watchdogMs, () => {
      this.listener?.close();
      if (!startedByFinal) void this.fail();
    });
  }

  private async verdict(id: string, uid: string, estado: unknown): Promise<void> {
    await this.hideLoading();
    this.running = false;
    if (estado === CardState.Invalid) {
      this.deps.awaiting.delete(uid, id);
      // A refused card that could not be deleted still carries no secrets, and the
      // passenger still has to hear the verdict.
      await this.deps.db
        .delete(cardPath(id))
        .catch((error: unknown) => this.deps.log('Error delete tarjetas-credito', error));
      void this.notice(CARD_INVALID, 'error');
      return;
    }
    // Gone meanwhile, it leaves the valid card to the card list.
    if (this.disposed) return;
    this.deps.awaiting.delete(uid, id);
    if ((await settleValidCard(this.deps, uid, id)) !== 'default') return;
    await this.deps.close();
    void this.notice(CARD_REGISTERED, 'success');
  }

  private async fail(): Promise<void> {
    await this.hideLoading();
    this.running = false;
    if (!this.disposed) void this.notice(CARD_ERROR, 'error');
  }

  private async hideLoading(): Promise<void> {
    const loading = this.loading;
    this.loading = undefined;
    await loading?.dismiss();
  }

  private notice(content: string, style: 'success' | 'error'): Promise<void> {
    return this.deps.notify[style](content, LASTING_NOTICE);
  }
}
