/**
 * Every e-mail lands in the outbox table first (the operator API lists it); when an SMTP
 * relay is configured (`smtp://` or `smtps://` URL) it is also handed over, and the
 * outcome noted on the row.
 */
import { createTransport, type Transporter } from 'nodemailer';
import type { Database } from '../persistence/database';

/** A relay that does not answer is given up on after this long; the row keeps the error. */
const RELAY_TIMEOUT_MS = 15_000;

export interface OutgoingMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly link?: string;
}

export interface OutboxEntry extends OutgoingMail {
  readonly createdAt: string;
  readonly sentAt: string | null;
  readonly error: string | null;
}

interface OutboxRow {
  seq: number;
  recipient: string;
  subject: string;
  body: string;
  link: string | null;
  created_at: number;
  sent_at: number | null;
  send_error: string | null;
}

export class Mailer {
  private readonly sending = new Set<Promise<void>>();
  private readonly relay: Transporter | undefined;

  constructor(
    private readonly db: Database,
    private readonly from: string,
    smtpUrl: string | undefined,
  ) {
    this.relay =
      smtpUrl === undefined
        ? undefined
        : createTransport({
            url: smtpUrl,
            connectionTimeout: RELAY_TIMEOUT_MS,
            greetingTimeout: RELAY_TIMEOUT_MS,
            socketTimeout: RELAY_TIMEOUT_MS,
          });
  }

  send(mail: OutgoingMail): void {
    const seq = this.db.sql.insertMail.run(mail.to, mail.subject, mail.text, mail.link ?? null, Date.now())
      .lastInsertRowid as number;
    if (this.relay === undefined) return;
    const delivery = this.relay
      .sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text })
      .then(
        () => void this.db.sql.markMailSent.run(Date.now(), seq),
        (error: unknown) => void this.db.sql.markMailFailed.run(String(error).slice(0, 500), seq),
      )
      .finally(() => this.sending.delete(delivery));
    this.sending.add(delivery);
  }

  list(): OutboxEntry[] {
    return (this.db.sql.listMail.all() as OutboxRow[]).map((row) => ({
      to: row.recipient,
      subject: row.subject,
      text: row.body,
      ...(row.link === null ? {} : { link: row.link }),
      createdAt: new Date(row.created_at).toISOString(),
      sentAt: row.sent_at === null ? null : new Date(row.sent_at).toISOString(),
      error: row.send_error,
    }));
  }

  /** Waits for deliveries under way, so a shutdown does not cut them off. */
  async drain(): Promise<void> {
    await Promise.allSettled([...this.sending]);
  }
}
