// Delivery on one machine: each message is appended to an outbox file (one JSON object a line)
// where a person or a test reads it. The log line names the message but never carries its text,
// because the text may hold an access code.
import { appendFile } from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';
import { ensurePrivateFolderOf } from '../private_files';
import type { MessageSender } from './sender';

export function outboxSender(file: string, log: FastifyBaseLogger): MessageSender {
  return {
    async send(message) {
      ensurePrivateFolderOf(file);
      const entry = { ...message, time: new Date().toISOString() };
      await appendFile(file, JSON.stringify(entry) + '\n', { encoding: 'utf8', mode: 0o600 });
      log.info(
        { channel: message.channel, to: message.to, subject: message.subject, outbox: file },
        'message written to outbox',
      );
    },
  };
}
