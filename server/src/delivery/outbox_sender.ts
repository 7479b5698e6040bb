// Delivery on one machine: each message is appended to an outbox file (one JSON object a line)
// where a person or a test reads it. The log line names the channel and the recipient masked,
// never the text, which may hold an access code, nor the subject, which may hold a name.
import { appendFile } from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';
import { maskEmail, maskPhone } from '../masks';
import { ensurePrivateFolderOf } from '../private_files';
import type { MessageSender } from './sender';

export function outboxSender(file: string, log: FastifyBaseLogger): MessageSender {
  return {
    async send(message) {
      ensurePrivateFolderOf(file);
      const entry = { ...message, time: new Date().toISOString() };
      await appendFile(file, JSON.stringify(entry) + '\n', { encoding: 'utf8', mode: 0o600 });
      const to = message.channel === 'sms' ? maskPhone(message.to) : maskEmail(message.to);
      log.info({ channel: message.channel, to, outbox: file }, 'message written to outbox');
    },
  };
}
