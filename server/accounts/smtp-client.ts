/**
 * Just enough SMTP to hand a plain-text message to a local relay (no TLS, no auth):
 * EHLO, MAIL FROM, RCPT TO, DATA, QUIT, each reply checked.
 */
import { connect, type Socket } from 'node:net';

export interface MailMessage {
  readonly from: string;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

const TIMEOUT_MS = 15_000;

class ReplyReader {
  private buffer = '';
  private waiting: ((reply: { code: number; text: string }) => void) | undefined;
  private failure: Error | undefined;
  private onFail: ((error: Error) => void) | undefined;

  constructor(socket: Socket) {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      this.buffer += chunk;
      this.deliver();
    });
    socket.on('error', (error) => this.fail(error));
    socket.on('close', () => this.fail(new Error('SMTP connection closed')));
  }

  next(): Promise<{ code: number; text: string }> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.waiting = resolve;
      this.onFail = reject;
      this.deliver();
    });
  }

  private deliver(): void {
    if (!this.waiting) return;
    // A reply ends at a line whose code is followed by a space.
    const lines = this.buffer.split('\r\n');
    for (let i = 0; i < lines.length - 1; i++) {
      if (/^\d{3} /.test(lines[i]) || /^\d{3}$/.test(lines[i])) {
        const text = lines.slice(0, i + 1).join('\n');
        this.buffer = lines.slice(i + 1).join('\r\n');
        const resolve = this.waiting;
        this.waiting = undefined;
        resolve({ code: Number(lines[i].slice(0, 3)), text });
        return;
      }
    }
  }

  private fail(error: Error): void {
    this.failure ??= error;
    this.onFail?.(error);
    this.onFail = undefined;
    this.waiting = undefined;
  }
}

/** Header values and addresses never carry line breaks, so nothing can be injected. */
const oneLine = (text: string): string => text.replace(/[\r\n]+/g, ' ');

function dotStuffed(text: string): string {
  return text
    .replace(/\r?\n/g, '\r\n')
    .split('\r\n')
    .map((line) => (line.startsWith('.') ? `.${line}` : line))
    .join('\r\n');
}

export async function sendMail(smtpUrl: string, message: MailMessage): Promise<void> {
  const url = new URL(smtpUrl);
  if (url.protocol !== 'smtp:') throw new Error('TAXI_SMTP_URL must start with smtp://');
  const socket = connect({ host: url.hostname, port: Number(url.port || 25) });
  socket.setTimeout(TIMEOUT_MS, () => socket.destroy(new Error('SMTP timed out')));
  const replies = new ReplyReader(socket);
  const expect = async (codes: readonly number[]): Promise<void> => {
    const reply = await replies.next();
    if (!codes.includes(reply.code)) throw new Error(`SMTP answered ${reply.text}`);
  };
  const command = async (line: string, codes: readonly number[]): Promise<void> => {
    socket.write(`${line}\r\n`);
    await expect(codes);
  };
  try {
    await expect([220]);
    await command('EHLO taxi.local', [250]);
    await command(`MAIL FROM:<${oneLine(message.from)}>`, [250]);
    await command(`RCPT TO:<${oneLine(message.to)}>`, [250, 251]);
    await command('DATA', [354]);
    const headers = [
      `From: ${oneLine(message.from)}`,
      `To: ${oneLine(message.to)}`,
      `Subject: =?UTF-8?B?${Buffer.from(oneLine(message.subject)).toString('base64')}?=`,
      `Date: ${new Date().toUTCString()}`,
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=utf-8',
      'Content-Transfer-Encoding: 8bit',
    ];
    await command(`${headers.join('\r\n')}\r\n\r\n${dotStuffed(message.text)}\r\n.`, [250]);
    socket.write('QUIT\r\n');
  } finally {
    socket.end();
  }
}
