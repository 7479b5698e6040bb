// Malformed requests of every kind get a clear refusal in the endpoint's reply form, never a
// crash or a stack trace; CORS answers the app's origins only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../store/store';
import {
  ana,
  describeEachStore,
  phoneLogin,
  startTestServer,
  type StoreKind,
  type TestServer,
} from '../testing/harness';
import { parseResponse, rawClient } from '../testing/raw_http';

/**
 * One server serves the whole file, except the failing-store test and the per-store group, which
 * start their own. It is assigned only when `beforeAll` runs, after the `describe` bodies have
 * built their case tables, so a table may hold bodies and raw bytes but must not read `server` or
 * `port()`.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A body that fits the upload schema. The cases spread it and spoil a single field, so the field
 * named in the refusal can only be the spoiled one. The member id is 2^52, inside the schema's
 * maximum of 2^53 - 1.
 */
const upload = {
  device_id: 'phone-a',
  idusuario: 4503599627370496,
  idleccion: 1,
  flagcompleto: false,
  preguntas: [
    {
      idpregunta: 101,
      flagcompleto: false,
      respuestas: [{ idrespuesta: 10101, respuesta: 'x', flagseleccionado: false }],
    },
  ],
};
/**
 * It is also serialized for the raw requests, where `body.length` serves as Content-Length. That
 * holds only while the text is pure ASCII, because the header counts bytes and `length` counts
 * UTF-16 units.
 */
const download = { idusuario: 4503599627370496, device_id: 'phone-a' };
const contact = { email: 'ana@example.test', phone: null, name: 'Ana', message: 'Hola' };

describe('bad bodies', () => {
  // Each row holds path, label, body and expected message. A string body stands for the exact text
  // to send, which the broken JSON needs. The `__proto__` case needs it too, since that key in an
  // object literal would set the prototype and never be serialized. The id 9007199254740993 is
  // 2^53 + 1; parsing rounds it to 9007199254740992, still one above the schema's maximum. Length
  // cases sit one past their bound: 101 for 100, 4001 for 4000, 51 answers for 50.
  const cases: [string, string, unknown, string][] = [
    ['usuario/login', 'broken JSON', '{"email":', 'La solicitud no es un JSON válido'],
    ['usuario/login', 'an empty body', '', 'La solicitud no es un JSON válido'],
    ['usuario/login', 'an array', '[]', 'Solicitud inválida'],
    [
      'usuario/login',
      'a text for a boolean',
      { ...phoneLogin('123456'), isPhone: 'true' },
      'Solicitud inválida (campo isPhone)',
    ],
    [
      'usuario/login',
      'a missing key',
      { email: '', password: '', isPhone: true, dialCode: '+51' },
      'Solicitud inválida (campo telefono)',
    ],
    [
      'usuario/login',
      'an unknown key',
      { ...phoneLogin('123456'), admin: true },
      'Solicitud inválida (campo admin)',
    ],
    [
      'usuario/login',
      'a control character',
      { ...phoneLogin('123456'), dialCode: '+51\n' },
      'Solicitud inválida (campo dialCode)',
    ],
    [
      'usuario/register',
      'an overlong name',
      { ...ana, nombres: 'a'.repeat(101) },
      'Solicitud inválida (campo nombres)',
    ],
    [
      'usuario/register',
      'a number for a text',
      { ...ana, telefono: 912345678 },
      'Solicitud inválida (campo telefono)',
    ],
    [
      'usuario/reset',
      'null for a text',
      { ...phoneLogin(''), email: null },
      'Solicitud inválida (campo email)',
    ],
    [
      'usuario/contactus',
      'an empty message',
      { ...contact, message: '' },
      'Solicitud inválida (campo message)',
    ],
    [
      'usuario/contactus',
      'an overlong message',
      { ...contact, message: 'a'.repeat(4001) },
      'Solicitud inválida (campo message)',
    ],
    [
      'progreso/register',
      'a text id',
      { ...upload, idusuario: '4503599627370496' },
      'Solicitud inválida (campo idusuario)',
    ],
    [
      'progreso/register',
      'an id beyond 2^53',
      '{"device_id":"a","idusuario":9007199254740993,"idleccion":1,"flagcompleto":false,"preguntas":[]}',
      'Solicitud inválida (campo idusuario)',
    ],
    [
      'progreso/register',
      'a fractional id',
      { ...upload, idleccion: 1.5 },
      'Solicitud inválida (campo idleccion)',
    ],
    [
      'progreso/register',
      'a number for a flag',
      { ...upload, flagcompleto: 1 },
      'Solicitud inválida (campo flagcompleto)',
    ],
    [
      'progreso/register',
      'too many answers',
      {
        ...upload,
        preguntas: [
          {
            ...upload.preguntas[0],
            respuestas: Array(51).fill(upload.preguntas[0]!.respuestas[0]),
          },
        ],
      },
      'Solicitud inválida (campo preguntas.0.respuestas)',
    ],
    [
      'progreso/get',
      'a missing device id',
      { idusuario: 4503599627370496 },
      'Solicitud inválida (campo device_id)',
    ],
    [
      'progreso/get',
      'a prototype key',
      '{"idusuario":4503599627370496,"device_id":"a","__proto__":{"x":1}}',
      'La solicitud no es un JSON válido',
    ],
  ];

  // The two `%s` take the first two entries of a row, the path and the label; the body and the
  // message stay out of the title.
  it.each(cases)('%s with %s: 400 in the reply form', async (path, _case, body, message) => {
    const response = await server.post(path, body);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The progress download answers with an empty `result` and no `errorCode`, while the other
    // endpoints carry `errorCode`. `toEqual` also fails on a surplus key, so a reply that mixed
    // the two forms would not pass.
    const expected =
      path === 'progreso/get'
        ? { status: false, message, result: [] }
        : { status: false, message, errorCode: 400 };
    expect(await response.json()).toEqual(expected);
  });

  it('refuses a body over the size bound with 413', async () => {
    // 300 KiB is 307,200 characters against a body limit of 262,144 bytes. The message also breaks
    // its own 4000 bound, so a 413 instead of a 400 shows that the size is checked before the
    // schema.
    const huge = { ...contact, message: 'a'.repeat(300 * 1024) };
    const response = await server.post('usuario/contactus', huge);
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({
      status: false,
      message: 'La solicitud es demasiado grande',
    });
  });

  it('refuses a body that is not JSON with 415', async () => {
    const response = await server.post('usuario/login', 'email=a', {
      'Content-Type': 'text/plain',
    });
    expect(response.status).toBe(415);
    expect(await response.json()).toMatchObject({
      status: false,
      message: 'La solicitud debe ser JSON',
    });
  });

  it('hides an internal fault behind a 500 in the reply form and logs it', async () => {
    // The failing store gets a server of its own, so the shared one keeps working for the other
    // tests.
    const broken = await startTestServer({}, { replaceStore: failingStore() });
    try {
      const response = await broken.post('progreso/get', download);
      expect(response.status).toBe(500);
      // The raw text is compared, not the parsed object, so an added error message or stack trace
      // would fail the test, and so would a different key order.
      expect(await response.text()).toBe(
        '{"status":false,"message":"Error en el servidor","result":[]}',
      );
      // The cause withheld from the client must still reach the log; the text is the one
      // `failingStore` rejects with.
      expect(broken.log()).toContain('disk on fire');
    } finally {
      // Runs even when an expectation above throws, so a failed test leaves no server listening.
      await broken.close();
    }
  });
});

describe('framing errors', () => {
  // These requests are written byte by byte because `fetch` works out the length and framing
  // headers itself and could not send contradictory ones.
  const body = JSON.stringify(download);
  // Leaves the header block open: each case adds its own headers and must end them with an empty
  // line (`\r\n\r\n`), or the server would go on waiting for more.
  const start = (path: string, method = 'POST') =>
    `${method} /api/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nIdcurso: 1\r\n`;
  const json = 'Content-Type: application/json\r\n';
  // The order differs from the table above: label, path, raw bytes, status, message. The filler of
  // 20,000 characters exceeds 16 KiB, Node's default bound on request headers.
  const cases: [string, string, string, number, string][] = [
    [
      'two different lengths',
      'progreso/get',
      `${start('progreso/get')}${json}Content-Length: ${body.length}\r\nContent-Length: 5\r\n\r\n${body}`,
      400,
      'Solicitud inválida',
    ],
    [
      'a length beside chunked transfer',
      'usuario/login',
      `${start('usuario/login')}${json}Content-Length: ${body.length}\r\nTransfer-Encoding: chunked\r\n\r\n${body}`,
      400,
      'Solicitud inválida',
    ],
    [
      'oversized headers',
      'progreso/get',
      `${start('progreso/get')}X-Filler: ${'a'.repeat(20_000)}\r\nContent-Length: 0\r\n\r\n`,
      431,
      'Las cabeceras de la solicitud son demasiado grandes',
    ],
    [
      'a preflight without Origin',
      'usuario/login',
      `${start('usuario/login', 'OPTIONS')}Access-Control-Request-Method: POST\r\nConnection: close\r\n\r\n`,
      400,
      'Solicitud inválida',
    ],
  ];

  it.each(cases)(
    '%s: refused in the reply form of %s',
    async (_case, path, bytes, status, message) => {
      const response = parseResponse(await rawClient(port(), bytes).closed);
      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      // `errorCode` is 400 in every row, even where the HTTP status is 431: the code in the body
      // does not simply copy the status.
      expect(JSON.parse(response.body)).toEqual(
        path === 'progreso/get'
          ? { status: false, message, result: [] }
          : { status: false, message, errorCode: 400 },
      );
    },
  );
});

describe('characters', () => {
  // The last entry is the dotted path of the refused field, with array positions as numbers:
  // `preguntas.0.respuestas.0.respuesta` is the first answer of the first question. Message and
  // answer texts refuse only lone surrogates; the one-line fields also refuse control, separator
  // and bidi characters.
  const refused: [string, string, Record<string, unknown>, string][] = [
    ['a C1 control', 'usuario/register', { ...ana, nombres: 'Ana\u0085' }, 'nombres'],
    ['a line separator', 'usuario/register', { ...ana, iglesia: 'Central\u2028' }, 'iglesia'],
    [
      'a paragraph separator',
      'usuario/login',
      { ...phoneLogin('1'), dialCode: '+51\u2029' },
      'dialCode',
    ],
    ['a bidi override', 'usuario/register', { ...ana, nombres: 'Ana \u202eoiuQ' }, 'nombres'],
    ['a bidi isolate', 'usuario/contactus', { ...contact, name: '\u2066Ana' }, 'name'],
    [
      'a lone surrogate in a name',
      'usuario/register',
      { ...ana, nombres: 'Ana \ud83d' },
      'nombres',
    ],
    [
      'a lone surrogate in a message',
      'usuario/contactus',
      { ...contact, message: 'Hola \udc00' },
      'message',
    ],
    [
      'a lone surrogate in an answer',
      'progreso/register',
      {
        ...upload,
        preguntas: [
          {
            ...upload.preguntas[0],
            respuestas: [{ ...upload.preguntas[0]!.respuestas[0], respuesta: '\ud800x' }],
          },
        ],
      },
      'preguntas.0.respuestas.0.respuesta',
    ],
  ];

  it.each(refused)('refuses %s', async (_case, path, body, field) => {
    const response = await server.post(path, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({
      status: false,
      message: `Solicitud inválida (campo ${field})`,
    });
  });

  // The counterpart of the refusals above. An emoji is a surrogate pair, which a Unicode pattern
  // reads as one code point, so it does not match the range that catches a lone half. The line
  // break passes because `message` uses the multi-line text pattern; in `name` it would be
  // refused.
  it('keeps accents, emoji and line breaks where a field allows them', async () => {
    const response = await server.post('usuario/contactus', {
      ...contact,
      name: 'José Ñandú 🙏',
      message: 'Línea uno\nLínea dos 😀',
    });
    expect(await response.json()).toMatchObject({ status: true });
  });
});

describe('the Idcurso header', () => {
  // `fetch` trims header values, so the single space arrives as an empty value and gets the same
  // message as a missing header.
  it.each([
    ['missing', {}, 'Falta el curso (cabecera Idcurso)'],
    ['unknown', { Idcurso: '7' }, 'Curso desconocido'],
    ['empty', { Idcurso: ' ' }, 'Falta el curso (cabecera Idcurso)'],
  ])('%s: refused before the body is looked at', async (_case, headers, message) => {
    // Called directly, so that the row alone decides whether `Idcurso` is sent. The body is a
    // valid download request, which leaves the header as the only reason for refusal.
    const response = await fetch(`http://127.0.0.1:${port()}/api/progreso/get`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      body: JSON.stringify(download),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ status: false, message, result: [] });
  });
});

describe('routes and CORS', () => {
  it('answers an unknown path with 404 in the reply form', async () => {
    const response = await server.post('usuario/delete', {});
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({
      status: false,
      message: 'Ruta desconocida',
      errorCode: 404,
    });
  });

  it('lets the app origin send Content-Type and Idcurso', async () => {
    const response = await preflight('http://127.0.0.1:5173');
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // Header names are case-insensitive, hence the lowercasing; the order and the separator are
    // still compared exactly.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toBe(
      'content-type, idcurso',
    );
    // A browser checks the grant on the actual response as well as on the preflight, so the POST
    // must carry it too.
    const call = await server.post('progreso/get', download, { Origin: 'http://127.0.0.1:5173' });
    expect(call.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });

  it('gives other origins no CORS grant', async () => {
    const response = await preflight('http://evil.example');
    // A missing header is what makes a browser withhold the reply from the page; the status is
    // left open here.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describeEachStore((store: StoreKind) => {
  describe('the reply form, whichever way a request names its endpoint', () => {
    let named: TestServer;
    beforeAll(async () => {
      named = await startTestServer({}, { store });
    });
    afterAll(() => named.close());

    const body = JSON.stringify(download);
    // The target goes into the request line untouched, whereas `fetch` would drop a fragment and
    // never send the absolute form. `Connection: close` asks the server to end the connection
    // after its reply.
    const request = (method: string, target: string) =>
      `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nIdcurso: 1\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n` +
      `Connection: close\r\n\r\n${body}`;
    const progress = (message: string) => ({ status: false, message, result: [] });
    // `%67` is an escaped `g`, so that path names `/api/progreso/get`. A 200 with "Usuario no
    // encontrado" shows that the request got as far as the member lookup, while the 404 rows show
    // that a wrong method still gets the download's reply form.
    const cases: [string, string | string[], number, object][] = [
      [
        'an escaped letter',
        request('POST', '/api/progreso/%67et'),
        200,
        progress('Usuario no encontrado'),
      ],
      [
        'a fragment',
        request('POST', '/api/progreso/get#x'),
        200,
        progress('Usuario no encontrado'),
      ],
      [
        'the absolute form',
        request('POST', 'http://127.0.0.1/api/progreso/get'),
        200,
        progress('Usuario no encontrado'),
      ],
      ['another method', request('GET', '/api/progreso/%67et'), 404, progress('Ruta desconocida')],
      [
        'another method, absolute',
        request('PUT', 'http://127.0.0.1/api/progreso/get'),
        404,
        progress('Ruta desconocida'),
      ],
      [
        'a preflight without Origin',
        'OPTIONS /api/progreso/get HTTP/1.1\r\nHost: 127.0.0.1\r\nAccess-Control-Request-Method: POST\r\nConnection: close\r\n\r\n',
        400,
        progress('Solicitud inválida'),
      ],
      [
        // The request line came in an earlier packet than the headers that overflowed: the reply
        // is one that both reply forms read.
        'oversized headers after the request line',
        [
          'POST /api/progreso/get HTTP/1.1\r\nHost: 127.0.0.1\r\n',
          `X-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
        ],
        431,
        {
          status: false,
          message: 'Las cabeceras de la solicitud son demasiado grandes',
          errorCode: 400,
          result: [],
        },
      ],
    ];

    it.each(cases)('%s', async (_case, bytes, status, reply) => {
      // `port()` reads the shared server, so the port of this group's own server is taken here.
      const address = named.app.server.address() as { port: number };
      const response = parseResponse(await rawClient(address.port, bytes).closed);
      expect(response.status).toBe(status);
      expect(JSON.parse(response.body)).toEqual(reply);
    });
  });
});

/** A store whose every call fails, as a full disk or a lost database would. */
function failingStore(): Store {
  // A function, so each rejection is created when a store method is called; one made in advance
  // could be reported as unhandled.
  const fail = () => Promise.reject(new Error('disk on fire'));
  return new Proxy({} as Store, {
    // Any property name yields a failing method, so the store needs no update when its interface
    // grows. `close` alone succeeds, which lets a shutdown finish. Hand the proxy over without
    // awaiting it, since `then` would be answered with `fail` too.
    get: (_store, name) => (name === 'close' ? async () => {} : fail),
  });
}

function port(): number {
  const address = server.app.server.address();
  // `address()` is null until the server listens and a string for a pipe or socket path; the check
  // also narrows the type for the line below.
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return address.port;
}

function preflight(origin: string): Promise<Response> {
  // Sends by hand what a browser sends before a cross-origin POST with these two headers. Node's
  // `fetch` lets the caller set `Origin`, which a browser would not.
  return fetch(`http://127.0.0.1:${port()}/api/usuario/login`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type,idcurso',
    },
  });
}
