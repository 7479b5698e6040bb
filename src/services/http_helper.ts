// The one way the app talks to the course server: a JSON text sent by POST to a path under the
// server base address, handing back the raw reply. Judging the reply is the caller's work.
import { Consts } from '../helpers/consts';
import { debugLog } from '../helpers/debug_log';
import { settings } from '../helpers/settings';

export interface HttpReply {
  readonly statusCode: number;
  readonly headers: Headers;
  readonly body: string;
}

/** The request ran past the time limit of the settings. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

/** Labels that TextDecoder treats as windows-1252, whereas the reply means ISO 8859-1. */
const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1']);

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

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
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

export const HttpHelper = {
  async post(path: string, body: string): Promise<HttpReply> {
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
    try {
      const reply = await fetch(address, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', Idcurso: Consts.ID_PROJECT },
        body: new TextEncoder().encode(body),
        signal: abort.signal,
      });
      debugLog('statusCode: ' + reply.status);
      const bytes = new Uint8Array(await reply.arrayBuffer());
      const text = decodeBody(bytes, reply.headers.get('Content-Type'));
      debugLog(text);
      return { statusCode: reply.status, headers: reply.headers, body: text };
    } finally {
      clearTimeout(timer);
    }
  },
};
