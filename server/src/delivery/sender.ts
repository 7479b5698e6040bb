// How messages leave the server. A real SMS gateway plugs in as another MessageSender.
export type Channel = 'sms' | 'email';

export const otherChannel = (channel: Channel): Channel => (channel === 'sms' ? 'email' : 'sms');

export interface OutgoingMessage {
  readonly channel: Channel;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** E-mail only: where a reply to the message should go. */
  readonly replyTo?: string;
}

export interface MessageSender {
  send(message: OutgoingMessage): Promise<void>;
}

/** One sender per channel. */
export interface Senders {
  readonly sms: MessageSender;
  readonly email: MessageSender;
}
