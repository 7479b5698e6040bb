// Sends a member's access code to one channel: by SMS to the phone, or by e-mail.
import type { FastifyBaseLogger } from 'fastify';
import type { Member } from '../store/store';
import type { Channel, Senders } from './sender';

const SUBJECT = 'Su código de acceso';

/** True when the sender took the message; a failure is logged without the message. */
export async function deliverAccessCode(
  senders: Senders,
  member: Pick<Member, 'id' | 'nombres' | 'dialCode' | 'telefono' | 'correo'>,
  channel: Channel,
  code: string,
  log: FastifyBaseLogger,
): Promise<boolean> {
  const text = `Hola ${member.nombres}. Su código de acceso es ${code}.`;
  const to = channel === 'sms' ? member.dialCode + member.telefono : member.correo;
  try {
    await senders[channel].send({ channel, to, subject: SUBJECT, text });
    return true;
  } catch (error) {
    // Only the reason's message: the error object may quote the message it failed to send.
    const reason = error instanceof Error ? error.message : 'unknown';
    log.warn({ channel, memberId: member.id, reason }, 'access code not delivered');
    return false;
  }
}
