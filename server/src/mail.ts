import { createTransport } from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** Hands one mail to whatever delivers it; rejects when it was not taken. */
export interface MailTransport {
  send(message: MailMessage & { from: string }): Promise<void>;
  close?(): void;
}

export type MailLog = (level: 'info' | 'warn' | 'error', fields: object, message: string) => void;

/** Delivery over SMTP; the URL carries host, port, credentials and whether TLS is used. */
export function smtpTransport(smtpUrl: string): MailTransport {
  const transporter = createTransport(smtpUrl);
  return {
    async send(message) {
      await transporter.sendMail(message);
    },
    close: () => transporter.close(),
  };
}

/**
 * The development stand-in when no SMTP server is set: the mail goes to the terminal of the
 * person running the server, and only to a terminal. Redirected to a file, it would leave live
 * reset links there, so then only the recipient is named.
 */
export function consoleTransport(stream: NodeJS.WriteStream = process.stderr): MailTransport {
  return {
    async send(message) {
      const head = `Correo para ${message.to} (sin SMTP_URL no se envía): ${message.subject}`;
      stream.write(
        stream.isTTY
          ? `\n${head}\n${message.text}\n\n`
          : `${head}; el texto solo se muestra en una terminal.\n`,
      );
    },
  };
}

/**
 * Delivers mail in the background with a bounded number of tries. Mail waits in memory only:
 * a reset link is never written to the database or the log, and a mail lost to a restart is
 * asked for again by its recipient.
 */
export class Mailer {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly inFlight = new Set<Promise<void>>();
  private closed = false;

  constructor(
    private readonly transport: MailTransport,
    private readonly from: string,
    private readonly log: MailLog,
    /** Waits before the second, third, ... try; their count bounds the tries. */
    private readonly retryDelaysMs: readonly number[],
  ) {}

  /** Starts the delivery; never throws, and the caller does not wait for it. */
  send(message: MailMessage, kind: string) {
    this.attempt(message, kind, 1);
  }

  private attempt(message: MailMessage, kind: string, tryNumber: number) {
    if (this.closed) return;
    const delivery = this.transport
      .send({ ...message, from: this.from })
      .then(
        () => this.log('info', { mail: { kind, to: message.to, try: tryNumber } }, 'mail sent'),
        (error: unknown) => this.failed(message, kind, tryNumber, error),
      )
      .finally(() => this.inFlight.delete(delivery));
    this.inFlight.add(delivery);
  }

  private failed(message: MailMessage, kind: string, tryNumber: number, error: unknown) {
    // The reason only: an SMTP error can quote the message, and the message holds the link.
    const reason = (error as { code?: string; responseCode?: number } | null) ?? {};
    const fields = {
      mail: { kind, to: message.to, try: tryNumber },
      reason: reason.code ?? reason.responseCode ?? 'unknown',
    };
    const delay = this.retryDelaysMs[tryNumber - 1];
    if (delay === undefined || this.closed) {
      this.log('error', fields, 'mail not delivered; no more tries');
      return;
    }
    this.log('warn', { ...fields, retryInMs: delay }, 'mail delivery failed; will try again');
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.attempt(message, kind, tryNumber + 1);
    }, delay);
    this.timers.add(timer);
  }

  /** Resolves once no delivery is under way (tries waiting for their time do not count). */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  /** Ends waiting tries and lets the deliveries under way finish. */
  async close() {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    if (this.timers.size > 0) {
      this.log('warn', { mails: this.timers.size }, 'mail not delivered: the server stopped');
    }
    this.timers.clear();
    await this.idle();
    this.transport.close?.();
  }
}
