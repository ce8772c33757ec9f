import nodemailer, { type Transporter } from "nodemailer";

export type MailSettings = {
  // An SMTP connection URL, e.g. "smtps://user:pass@mail.example.com:465".
  smtpUrl?: string;
  // The sender address of every message.
  from?: string;
  // Where support messages are forwarded.
  supportTo?: string;
};

export type MailMessage = { to: string; subject: string; text: string; replyTo?: string };

export type Mailer = {
  // True when SMTP and a sender are set; otherwise nothing is sent.
  enabled: boolean;
  supportTo?: string;
  // Sends in the background so an answer never waits on (or reveals anything through) the mail server.
  deliver: (message: MailMessage) => void;
  settle: () => Promise<void>;
  close: () => void;
};

export function mailSettingsFromEnv(env: NodeJS.ProcessEnv): MailSettings {
  return {
    smtpUrl: env.SMTP_URL || undefined,
    from: env.MAIL_FROM || undefined,
    supportTo: env.SUPPORT_EMAIL || undefined,
  };
}

// Header values come from users; a line break must never start a header of its own.
export const oneLine = (text: string) => text.replace(/[\r\n]+/g, " ").trim();

export function makeMailer(settings: MailSettings = {}): Mailer {
  const transport: Transporter | undefined =
    settings.smtpUrl && settings.from ? nodemailer.createTransport(settings.smtpUrl) : undefined;
  const pending = new Set<Promise<void>>();
  return {
    enabled: !!transport,
    supportTo: settings.supportTo,
    deliver(message) {
      if (!transport) return;
      const p = transport
        .sendMail({
          from: settings.from,
          to: message.to,
          replyTo: message.replyTo,
          subject: oneLine(message.subject),
          text: message.text,
        })
        .then(() => undefined)
        .catch((error: unknown) => {
          // The message body may hold a reset link: only the failure is logged.
          console.error(`Mail to ${message.to} failed: ${error instanceof Error ? error.message : String(error)}`);
        })
        .finally(() => pending.delete(p));
      pending.add(p);
    },
    async settle() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
    close() {
      transport?.close();
    },
  };
}
