import nodemailer from 'nodemailer';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  /** The sign-in code (or the link) the message carries; kept apart so the development outbox can show it. */
  code: string;
  /** What `code` is, for the development console line; a sign-in code when absent. */
  carries?: string;
}

export interface SentMail extends OutgoingMail {
  /** ISO time of sending. */
  sentAt: string;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
  /** Present only on the development outbox: what was "sent", oldest first. */
  readonly outbox?: readonly SentMail[];
  /** Where codes go, for the start-up banner. */
  readonly describe: string;
}

const OUTBOX_LIMIT = 200;

/**
 * Development mailer: prints each code on one console line and keeps the messages in memory
 * (the newest OUTBOX_LIMIT) for GET /dev/outbox.
 */
export function createOutboxMailer(print: (line: string) => void = (line) => console.log(line), now: () => number = Date.now): Mailer {
  const outbox: SentMail[] = [];
  return {
    outbox,
    describe: 'en esta consola (línea «Código de acceso para …» o «Enlace para restablecer la contraseña de …»)',
    send(mail) {
      outbox.push({ ...mail, sentAt: new Date(now()).toISOString() });
      if (outbox.length > OUTBOX_LIMIT) outbox.splice(0, outbox.length - OUTBOX_LIMIT);
      print(`${mail.carries ?? 'Código de acceso para'} ${mail.to}: ${mail.code}`);
      return Promise.resolve();
    },
  };
}

/** SMTP mailer; smtpUrl as nodemailer accepts it, e.g. smtps://user:pass@smtp.example.com:465. */
export function createSmtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    describe: 'en el correo del usuario (SMTP)',
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
  };
}

export function createMailer(config: { smtpUrl: string | null; mailFrom: string }): Mailer {
  return config.smtpUrl ? createSmtpMailer(config.smtpUrl, config.mailFrom) : createOutboxMailer();
}

export function signInCodeMail(to: string, name: string, code: string, minutes: number): OutgoingMail {
  return {
    to,
    code,
    subject: 'Tu código de acceso a Sorelia',
    text: [
      `Hola, ${name}:`,
      '',
      `Tu código de acceso a Sorelia es ${code}.`,
      `Es válido durante ${minutes} minutos y solo puede usarse una vez.`,
      '',
      'Si no intentaste ingresar, ignora este mensaje.',
    ].join('\n'),
  };
}
