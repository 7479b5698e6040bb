// Why a server call got no answer of the server's: the device had no network, the request never
// reached the server, no reply came back, the server failed, or its reply was not in the server's
// form. The transport throws a `RequestFailure` for the first ones and the account state judges
// the reply for the last ones; its fallback replies carry the kind, and the screens say it in the
// interface language (`failureText`), while every message the server itself sends is shown as
// sent. Every one of them may go another time; only the server's own refusal is an answer.

export type RequestFailureKind =
  /** The device has no network at all. */
  | 'offline'
  /** No connection: the server could not be reached. */
  | 'unreachable'
  /** The request went out, but no reply came back in time or the reply broke off. */
  | 'noReply'
  /** The server failed (5xx), or answered with an error status and not in its own form. */
  | 'serverError'
  /** A reply that is not in the server's form. */
  | 'unreadable';

export class RequestFailure extends Error {
  override name = 'RequestFailure';

  constructor(
    readonly kind: RequestFailureKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The kind of a failure that a server call ended with, when it is one of the above. */
export function requestFailureKind(error: unknown): RequestFailureKind | undefined {
  return error instanceof RequestFailure ? error.kind : undefined;
}

/**
 * Why a reply, with its body as decoded in the server's form (null when it is not in that form),
 * cannot be taken as the server's answer; undefined for an answer of the server's, yes or no.
 * A server fault is one whatever its body says.
 */
export function replyFailureKind(
  statusCode: number,
  decoded: { readonly status: boolean } | null,
): RequestFailureKind | undefined {
  if (statusCode >= 500) return 'serverError';
  if (decoded === null) return statusCode === 200 ? 'unreadable' : 'serverError';
  return decoded.status && statusCode !== 200 ? 'serverError' : undefined;
}
