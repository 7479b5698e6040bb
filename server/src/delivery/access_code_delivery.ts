// Sends a member's access code to one channel: by SMS to the phone, or by e-mail.
import type { FastifyBaseLogger } from 'fastify';
import { maskContactsIn, maskEmail, maskPhone } from '../masks';
import type { Member } from '../store/store';
import { codeMessage, type CodePurpose } from './code_messages';
import type { Channel, Senders } from './sender';

export interface CodeDelivery {
  readonly member: Pick<Member, 'id' | 'dialCode' | 'telefono' | 'correo' | 'lang'>;
  readonly channel: Channel;
  readonly code: string;
  readonly purpose: CodePurpose;
  /** Other open registrations of the same phone or e-mail (registrations only). */
  readonly othersOpen?: number;
}

/** True when the sender took the message; a failure is logged without the message. */
export async function deliverAccessCode(
  senders: Senders,
  { member, channel, code, purpose, othersOpen = 0 }: CodeDelivery,
  log: FastifyBaseLogger,
): Promise<boolean> {
  const to = channel === 'sms' ? member.dialCode + member.telefono : member.correo;
  const other =
    channel === 'sms'
      ? member.correo && maskEmail(member.correo)
      : member.telefono && maskPhone(member.telefono, member.dialCode);
  const { subject, text } = codeMessage(member.lang, { purpose, channel, code, other, othersOpen });
  try {
    await senders[channel].send({ channel, to, subject, text });
    return true;
  } catch (error) {
    // Only the reason's message, its contacts masked: the error may quote the message or its
    // recipient.
    const reason = error instanceof Error ? maskContactsIn(error.message) : 'unknown';
    log.warn({ channel, memberId: member.id, reason }, 'access code not delivered');
    return false;
  }
}
