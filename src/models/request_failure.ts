// Why a server call got no answer from the server: the request never reached it, or no reply
// came back. The transport throws a `RequestFailure`; the account state's fallback replies carry
// its kind, and the screens say it in the interface language (`failureText`), while every
// message the server itself sends is shown as sent.

export type RequestFailureKind =
  /** No connection: the device is offline, or the server could not be reached. */
  | 'unreachable'
  /** The request went out, but no reply came back in time or the reply broke off. */
  | 'noReply';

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
