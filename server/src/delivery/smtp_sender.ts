// E-mail through an SMTP relay, turned on by the SMTP settings.
import { createTransport } from 'nodemailer';
import type { SmtpSettings } from '../settings';
import type { MessageSender } from './sender';

/**
 * Builds one nodemailer transport shared by every send, so the owner must call close once no more
 * mail is due. Login is left out when no user is set, and a failed delivery rejects send for the
 * caller to handle.
 */
export function smtpSender(settings: SmtpSettings): MessageSender & { close(): void } {
  const transport = createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    ...(settings.user ? { auth: { user: settings.user, pass: settings.password } } : {}),
  });
  return {
    async send(message) {
      await transport.sendMail({
        from: settings.from,
        to: message.to,
        subject: message.subject,
        text: message.text,
        ...(message.replyTo ? { replyTo: message.replyTo } : {}),
      });
    },
    close: () => transport.close(),
  };
}
