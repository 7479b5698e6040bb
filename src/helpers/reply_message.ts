// The message a screen shows for a server call's reply: the server's own message as it was
// sent, or, for a request that got no answer from the server, what happened in the interface
// language.
import { failureText } from '../global/screen_texts';
import type { RequestFailureKind } from '../models/request_failure';

interface Reply {
  readonly message: string;
  readonly failure?: RequestFailureKind | undefined;
}

export function replyMessage(reply: Reply, lang: string): string {
  return reply.failure === undefined ? reply.message : failureText(reply.failure, lang);
}
