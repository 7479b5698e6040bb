// Sends a member's new access code by SMS and by e-mail; one channel arriving is enough.
import type { FastifyBaseLogger } from 'fastify';
import type { Member } from '../store/store';
import type { Senders } from './sender';

const SUBJECT = 'Su código de acceso';

export async function deliverAccessCode(
  senders: Senders,
  member: Member,
  code: string,
  log: FastifyBaseLogger,
): Promise<boolean> {
  const text = `Hola ${member.nombres}. Su código de acceso es ${code}.`;
  const attempts = [
    {
      channel: 'sms',
      send: () =>
        senders.sms.send({
          channel: 'sms',
          to: member.dialCode + member.telefono,
          subject: SUBJECT,
          text,
        }),
    },
    {
      channel: 'email',
      send: () =>
        senders.email.send({ channel: 'email', to: member.correo, subject: SUBJECT, text }),
    },
  ];
  const results = await Promise.allSettled(attempts.map((attempt) => attempt.send()));
  results.forEach((result, index) => {
    if (result.status === 'rejected') {
      // Only the reason's message: the error object may quote the message it failed to send.
      const reason = result.reason instanceof Error ? result.reason.message : 'unknown';
      log.warn(
        { channel: attempts[index]?.channel, memberId: member.id, reason },
        'access code not delivered',
      );
    }
  });
  return results.some((result) => result.status === 'fulfilled');
}
