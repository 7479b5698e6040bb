// The one way the app talks to the course server: a JSON text sent by POST to a path under the
// server base address, handing back the raw reply. Judging the reply is the caller's work.
import { Consts } from '../helpers/consts';
import { debugLog } from '../helpers/debug_log';
import { settings } from '../helpers/settings';
import { RequestFailure, type RequestFailureKind } from '../models/request_failure';

export interface HttpReply {
  readonly statusCode: number;
  readonly headers: Headers;
  readonly body: string;
}

/** The request ran past the time limit of the settings. */
export class HttpTimeoutError extends RequestFailure {
  override name = 'HttpTimeoutError';

  constructor(message: string) {
    super('noReply', message);
  }
}

/**
 * The reply was a redirect. It is never followed: a POST would come back as a GET judged as the
 * server's answer, or its body (an access code included) would go to the new address.
 */
export class HttpRedirectError extends Error {
  override name = 'HttpRedirectError';
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * The names of ISO 8859-1. TextDecoder reads each of them as windows-1252, which turns bytes
 * 0x80 to 0x9f into other letters; the reply means ISO 8859-1.
 */
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

function charsetOf(contentType: string | null): string | undefined {
  for (const parameter of (contentType ?? '').split(';').slice(1)) {
    const [name, value] = parameter.split('=', 2);
    if (name?.trim().toLowerCase() === 'charset' && value) {
      return value
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return undefined;
}

/** One character per byte, code point = byte value. */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 8192;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

/** UTF-8 when the bytes are valid UTF-8 (what JSON is by default), else one byte per character. */
function decodeUtf8OrLatin1(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === undefined) return decodeUtf8OrLatin1(bytes);
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

/** Request bodies with an access code stay out of the debug log. */
function carriesPassword(body: string): boolean {
  try {
    const json: unknown = JSON.parse(body);
    return typeof json === 'object' && json !== null && Object.hasOwn(json, 'password');
  } catch {
    return false;
  }
}

/**
 * What a failure of the network turns into: the time limit's own failure when it was that,
 * otherwise a failure of the given kind. Fetch tells nothing more than that the network failed.
 */
function failedAs(kind: RequestFailureKind, address: string) {
  return (error: unknown): never => {
    if (error instanceof RequestFailure) throw error;
    throw new RequestFailure(kind, `${address}: ${String(error)}`, { cause: error });
  };
}

export const HttpHelper = {
  /** `cancel` ends a request nobody waits for any more (its member signed out). */
  async post(path: string, body: string, cancel?: AbortSignal): Promise<HttpReply> {
    const { serverBaseUrl, requestTimeoutMs } = settings();
    const address = serverBaseUrl + path;
    debugLog(address);
    if (!carriesPassword(body)) debugLog(body);

    const abort = new AbortController();
    const timer = setTimeout(
      () =>
        abort.abort(new HttpTimeoutError(`No reply from ${address} within ${requestTimeoutMs} ms`)),
      requestTimeoutMs,
    );
    const cancelled = () => abort.abort(cancel?.reason);
    cancel?.addEventListener('abort', cancelled);
    if (cancel?.aborted) cancelled();
    try {
      const reply = await fetch(address, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', Idcurso: Consts.ID_PROJECT },
        body: new TextEncoder().encode(body),
        signal: abort.signal,
        redirect: 'manual',
      }).catch(failedAs('unreachable', address));
      // Browsers hide a redirect behind an opaque reply of status 0; Node hands it over as such.
      if (reply.type === 'opaqueredirect' || REDIRECT_STATUSES.has(reply.status)) {
        await reply.body?.cancel();
        throw new HttpRedirectError(`${address} answered with a redirect (${reply.status})`);
      }
      debugLog('statusCode: ' + reply.status);
      const bytes = new Uint8Array(await reply.arrayBuffer().catch(failedAs('noReply', address)));
      const text = decodeBody(bytes, reply.headers.get('Content-Type'));
      debugLog(text);
      return { statusCode: reply.status, headers: reply.headers, body: text };
    } finally {
      clearTimeout(timer);
      cancel?.removeEventListener('abort', cancelled);
    }
  },
};
