// The HTTP transport against a stand-in course server: what it posts, how it decodes replies,
// and how it fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../helpers/debug_log';
import { applySettings } from '../helpers/settings';
import { stubServerForFile } from '../platform/testing/stub_server';
import { HttpHelper, HttpRedirectError, HttpTimeoutError } from './http_helper';

const server = stubServerForFile();
/**
 * Every test reads this one array reference, so it has to be emptied in place between tests; a new
 * array would not be seen here.
 */
const { received } = server;

/**
 * An undefined `contentType` sends no Content-Type header at all, which differs from sending an
 * empty one. The handler stays set until the next assignment and `beforeEach` leaves it alone, so
 * a test that expects a reply sets its own before posting.
 */
function replyWith(status: number, contentType: string | undefined, body: Buffer | string) {
  server.answer = (reply) => {
    reply.writeHead(status, contentType === undefined ? {} : { 'Content-Type': contentType });
    reply.end(body);
  };
}

/** Decodes windows-1252 the way browsers do, where 0x80 is "€" and 0x9f is "Ÿ". */
class BrowserTextDecoder extends TextDecoder {
  override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
    const text = super.decode(input, options);
    // `encoding` holds the canonical name, not the label asked for: a decoder built with "latin1"
    // or "iso-8859-1" also reports windows-1252 and gets the replacements. Decoders of other
    // encodings pass through untouched.
    return this.encoding === 'windows-1252'
      ? text.replace(/\u0080/g, '€').replace(/\u009f/g, 'Ÿ')
      : text;
  }
}

let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  received.length = 0;
  applySettings({ serverBaseUrl: server.base, requestTimeoutMs: 2000 });
  log = captureDebugLog();
});
afterEach(() => {
  // Takes the browser-like decoder of the Latin-1 cases away again, so that it cannot change how
  // later tests decode.
  vi.unstubAllGlobals();
  log.restore();
  applySettings({});
});

describe('HttpHelper.post', () => {
  it('posts the UTF-8 body to base + path with both headers', async () => {
    replyWith(200, 'application/json; charset=utf-8', '{"status":true}');
    const body = '{"nombres":"Año Ñandú"}';
    for (const path of ['usuario/register', 'progreso/get', 'progreso/register']) {
      await HttpHelper.post(path, body);
    }
    // The paths carry no leading slash and the base brings the `/api/` part. Each post is awaited
    // before the next, so the order of arrival is fixed.
    expect(received.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/api/usuario/register'],
      ['POST', '/api/progreso/get'],
      ['POST', '/api/progreso/register'],
    ]);
    for (const request of received) {
      expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(request.headers['idcurso']).toBe('1');
      expect(request.body.toString('utf8')).toBe(body);
    }
  });

  it('logs the address, the body, the status code and the reply', async () => {
    replyWith(404, 'application/json', '{"error":"no"}');
    const reply = await HttpHelper.post('progreso/get', '{"idusuario":3,"device_id":""}');
    // An HTTP error status resolves with the reply; it does not reject.
    expect(reply.statusCode).toBe(404);
    expect(log.lines).toEqual([
      server.base + 'progreso/get',
      '{"idusuario":3,"device_id":""}',
      'statusCode: 404',
      '{"error":"no"}',
    ]);
  });

  it('keeps a body with an access code out of the log', async () => {
    replyWith(200, 'application/json', '{}');
    await HttpHelper.post('usuario/login', '{"email":"","password":"654321","isPhone":true}');
    // The body's line is left out whole, not masked: three lines here against four for a body
    // without a code.
    expect(log.lines).toEqual([server.base + 'usuario/login', 'statusCode: 200', '{}']);
    expect(log.lines.join('\n')).not.toContain('654321');
  });

  it('hands back a server error page unchanged, with its headers', async () => {
    const page = '<html><body>Internal Server Error</body></html>';
    replyWith(500, 'text/html; charset=utf-8', page);
    const reply = await HttpHelper.post('usuario/login', '{}');
    expect(reply.statusCode).toBe(500);
    expect(reply.body).toBe(page);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
  });

  const accented = Buffer.from('{"message":"Lección ñ"}', 'utf8');
  // In Latin-1 "ó" is the single byte F3, and the "n" after it cannot continue a UTF-8 sequence,
  // so these bytes are not valid UTF-8. In `accented` the same letter is C3 B3, which read byte by
  // byte gives "Ã³".
  const latin1 = Buffer.from('{"message":"Lección ñ"}', 'latin1');
  it.each([
    ['utf-8 named', 'application/json; charset=utf-8', accented, '{"message":"Lección ñ"}'],
    [
      'utf-8 named in quotes',
      'application/json; Charset="UTF-8"',
      accented,
      '{"message":"Lección ñ"}',
    ],
    // JSON is UTF-8 unless told otherwise; a body that is not valid UTF-8 is read byte by byte.
    ['no charset, UTF-8 bytes', 'application/json', accented, '{"message":"Lección ñ"}'],
    ['no content type, UTF-8 bytes', undefined, accented, '{"message":"Lección ñ"}'],
    ['no charset, Latin-1 bytes', 'application/json', latin1, '{"message":"Lección ñ"}'],
    [
      'an unknown charset',
      'application/json; charset=x-klingon',
      accented,
      '{"message":"LecciÃ³n Ã±"}',
    ],
    ['UTF-16LE', 'text/plain; charset=utf-16le', Buffer.from('Leçon', 'utf16le'), 'Leçon'],
  ])('decodes the reply with %s', async (_, contentType, bytes, text) => {
    replyWith(200, contentType, bytes);
    expect((await HttpHelper.post('usuario/login', '{}')).body).toBe(text);
  });

  // Bytes 0x80 to 0x9f are control characters in ISO 8859-1, not the windows-1252 letters that
  // a browser's decoder gives for every one of these labels (Node's decoder happens not to).
  it.each([
    'ISO-8859-1',
    'iso8859-1',
    'ISO_8859-1',
    'ISO_8859-1:1987',
    'iso88591',
    'latin1',
    'l1',
    'iso-ir-100',
    'IBM819',
    'cp819',
    'csISOLatin1',
    '"latin1"',
  ])('decodes charset=%s as true Latin-1', async (charset) => {
    // The stub must be in place before the post, whose reply is decoded with it.
    vi.stubGlobal('TextDecoder', BrowserTextDecoder);
    // 0x41 and 0xe9 are "A" and "é" in both encodings; only the two middle bytes tell them apart,
    // as "€" and "Ÿ" would appear if the decoder's windows-1252 result were used.
    replyWith(200, `text/plain; charset=${charset}`, Buffer.from([0x41, 0x80, 0x9f, 0xe9]));
    expect((await HttpHelper.post('usuario/login', '{}')).body).toBe('A\u0080\u009fé');
  });

  it.each([301, 302, 303, 307, 308])(
    'fails on a %d redirect without following it',
    async (status) => {
      server.answer = (reply) => {
        if (reply.req.url === '/api/usuario/login') {
          reply.writeHead(status, { Location: '/elsewhere' }).end();
        } else {
          // A followed redirect would end in this success, so the post would resolve and the test
          // would fail.
          reply.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":true}');
        }
      };
      await expect(
        HttpHelper.post('usuario/login', '{"password":"654321"}'),
      ).rejects.toBeInstanceOf(HttpRedirectError);
      // The single entry shows that the body with the access code went out once; 307 and 308 would
      // have a client repeat it at the new location.
      expect(received.map((r) => r.url)).toEqual(['/api/usuario/login']);
    },
  );

  it('fails once the time limit passes without a reply', async () => {
    applySettings({ serverBaseUrl: server.base, requestTimeoutMs: 100 });
    // Takes the request and never answers, so only the 100 ms limit can end the post.
    server.answer = () => {};
    // One promise is kept and checked twice, for its class and its kind; posting again for the
    // second check would break the count of one request below.
    const failure = HttpHelper.post('progreso/get', '{}');
    await expect(failure).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(failure).rejects.toMatchObject({ kind: 'noReply' });
    expect(received).toHaveLength(1);
  });

  it('fails as unreachable when the server cannot be reached', async () => {
    // Replaces the stub's address with a loopback port where no server is expected, so the
    // connection itself fails. The kind then differs from the `noReply` of a server that accepts
    // and stays silent.
    applySettings({ serverBaseUrl: 'http://127.0.0.1:1/api/' });
    await expect(HttpHelper.post('progreso/get', '{}')).rejects.toMatchObject({
      kind: 'unreachable',
    });
  });
});
