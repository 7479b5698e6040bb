// The account calls against a stand-in course server: requests, replies, fallbacks, busy flags
// and what reaches the debug log.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../helpers/debug_log';
import { applySettings } from '../helpers/settings';
import { Leccion } from '../models/leccion';
import { Pregunta } from '../models/pregunta';
import { ContactRequest } from '../models/request/contact_request';
import { LoginRequest } from '../models/request/login_request';
import { RegisterRequest } from '../models/request/register_request';
import { Respuesta } from '../models/respuesta';
import { anonymousUser, Usuario } from '../models/usuario';
import { stubServerForFile, type Answer } from '../platform/testing/stub_server';
import { installTestPlatform, type TestPlatform } from '../platform/testing/test_platform';
import { ApiService } from './apiService';
import * as LocalService from './localService';

/**
 * A string body goes out exactly as given, anything else as JSON text. So json(200, 'ok') sends
 * two bare letters under a JSON content type, which is how the tests get a body that does not
 * parse.
 */
const json =
  (status: number, body: unknown): Answer =>
  (reply) => {
    reply.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    reply.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
const htmlError: Answer = (reply) => {
  reply.writeHead(500, { 'Content-Type': 'text/html' });
  reply.end('<html><h1>500 Internal Server Error</h1></html>');
};
/**
 * The reply is never ended, so the call under test ends by its own time limit or by an abort.
 */
const silence: Answer = () => {};
/** Headers and half a body, then the connection drops. */
const brokenOff: Answer = (reply) => {
  reply.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
  // Ten bytes go out of the hundred announced. The connection is destroyed in the write's
  // callback, once that piece has been handled, so the break falls within the body and not before
  // the headers.
  reply.write('{"status":', () => reply.destroy());
};
/** Stands for a port where nothing listens. */
const unreachable: Answer = () => {
  // serve() points the app at another address for this answer, so the handler runs only if that
  // switch did not take effect.
  throw new Error('The request should not have reached this server');
};
/**
 * A device with no network gets this same text; only the failure kind, 'offline' instead of
 * 'unreachable', tells the two apart.
 */
const UNREACHABLE =
  'No hay conexión con el servidor del curso. Revise su conexión a internet e inténtelo de nuevo.';
const NO_REPLY = 'El servidor del curso no respondió. Inténtelo de nuevo en unos minutos.';

/**
 * One server serves the whole file, so what it received piles up until beforeEach empties the
 * list.
 */
const server = stubServerForFile();
/** What the server got, as the course server reads it. */
const bodies = () =>
  server.received.map(({ url, body, headers }) => ({
    url,
    body: body.toString('utf8'),
    idcurso: headers['idcurso'],
  }));

/** A server that never answers gets a short time limit, so the test need not wait long. */
function serve(reply: Answer) {
  server.answer = reply;
  // Answers are compared by identity: the short limit and the dead port apply to the constants
  // silence and unreachable themselves, not to another function that behaves alike. A test that
  // needs other settings has to apply them after serve().
  if (reply === silence) applySettings({ serverBaseUrl: server.base, requestTimeoutMs: 100 });
  if (reply === unreachable) applySettings({ serverBaseUrl: 'http://127.0.0.1:1/api/' });
}

const ana = new Usuario({
  idusuario: 12,
  nombres: 'Ana Quispe',
  correo: 'ana@example.pe',
  telefono: '912345678',
  isoCode: 'PE',
  dialCode: '+51',
  pais: 'Perú',
});
/**
 * The password here is what the log test further down searches for, so the two have to change
 * together.
 */
const loginRequest = new LoginRequest({
  email: 'ana@example.pe',
  password: '482913',
  isPhone: false,
  dialCode: '+51',
  telefono: '',
});
const registerRequest = new RegisterRequest({
  nombres: 'Ana Quispe',
  correo: 'ana@example.pe',
  telefono: '912345678',
  dialCode: '+51',
  isoCode: 'PE',
  device: 'Brand device',
  iglesia: 'Central',
});
const contactRequest = new ContactRequest({
  email: 'ana@example.pe',
  phone: '+51912345678',
  name: 'Ana',
  message: 'Gracias',
});

let services: TestPlatform;
let api: ApiService;
/** The busy flags as they stood at each announcement. */
let announced: { loading: boolean; loadingSend: boolean }[];
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  // Emptied in place, because the list belongs to the stub server, which goes on adding to it.
  server.received.length = 0;
  services = installTestPlatform();
  applySettings({ serverBaseUrl: server.base, requestTimeoutMs: 5000 });
  api = new ApiService();
  announced = [];
  // The flags are copied at the moment of each announcement; reading them after the call would
  // show just the final state.
  api.addListener(() => announced.push({ loading: api.loading, loadingSend: api.loadingSend }));
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
  applySettings({});
});

/**
 * Each call takes the service as a parameter because this table is built while the file loads,
 * before beforeEach has created an ApiService.
 */
const accountCalls = [
  ['login', 'usuario/login', (api: ApiService) => api.login(loginRequest)],
  ['register', 'usuario/register', (api: ApiService) => api.register(registerRequest)],
  ['resetPassword', 'usuario/reset', (api: ApiService) => api.resetPassword(loginRequest)],
  ['contactus', 'usuario/contactus', (api: ApiService) => api.contactus(contactRequest)],
] as const;

describe('account calls', () => {
  it.each(accountCalls)('%s posts its request to %s', async (_, path, call) => {
    server.answer = json(200, { status: true, message: 'ok' });
    await call(api);
    expect(bodies()).toHaveLength(1);
    expect(bodies()[0]?.url).toBe('/api/' + path);
    expect(bodies()[0]?.idcurso).toBe('1');
  });

  // Each row holds a name, the reply, the expected message and the expected failure kind. The kind
  // stays undefined where the server did answer. The first row's body says status true and still
  // gives 'Error 404', because the HTTP status is checked before the body is decoded.
  const failures = [
    ['status 404', json(404, { status: true, message: 'ok' }), 'Error 404', undefined],
    ['status 500 with a page', htmlError, 'Error 500', undefined],
    ['a body that is not JSON', json(200, '<html>ok</html>'), 'app error interno', undefined],
    ['a body without status', json(200, { message: 'ok' }), 'app error interno', undefined],
    ['no reply within the time limit', silence, NO_REPLY, 'noReply'],
    ['a reply that breaks off', brokenOff, NO_REPLY, 'noReply'],
    ['a server out of reach', unreachable, UNREACHABLE, 'unreachable'],
  ] as const;
  // Every account call meets every failure: four calls by seven rows make 28 tests.
  describe.each(accountCalls)('%s', (_, __, call) => {
    it.each(failures)('falls back on %s', async (_, reply, message, failure) => {
      serve(reply);
      const result = await call(api);
      // The JSON form must not contain the failure kind: an extra key would break this equality in
      // the rows that have one. The kind is therefore checked on the object itself.
      expect(result.toJson()).toEqual({
        status: false,
        message,
        errorCode: 0,
        usuario: anonymousUser().toJson(),
      });
      expect(result.failure).toBe(failure);
      expect(api.loading).toBe(false);
      // Only the first and last announcements are pinned, since a failure while decoding sets the
      // flag to false a second time in the catch block.
      expect(announced[0]).toEqual({ loading: true, loadingSend: false });
      expect(announced.at(-1)).toEqual({ loading: false, loadingSend: false });
    });
  });

  it('returns a refusal of the server as it came', async () => {
    // The error code is sent as the string '401' and has to come back as the number 401.
    server.answer = json(200, { status: false, message: 'Código incorrecto', errorCode: '401' });
    const result = await api.login(loginRequest);
    expect([result.status, result.message, result.errorCode]).toEqual([
      false,
      'Código incorrecto',
      401,
    ]);
    expect(await LocalService.isLoggedIn()).toBe(false);
  });

  it('keeps the user and stores nothing when login fails', async () => {
    api.usuario = ana;
    // The empty body is never decoded: any status but 200 returns before that.
    server.answer = json(404, '');
    await api.login(loginRequest);
    // toBe asks for the very same object, so a failed login may not even replace the user with an
    // equal copy.
    expect(api.usuario).toBe(ana);
    expect(services.preferences.values.size).toBe(0);
  });

  // Success depends on the status field alone. A reply without a user still counts as a sign-in,
  // and the anonymous user is then what gets stored and read back.
  it.each([
    ['the user of the reply', { usuario: ana.toJson() }, ana],
    ['the anonymous user when the reply has none', {}, anonymousUser()],
  ])('stores %s on a successful login', async (_, extra, expected) => {
    server.answer = json(200, { status: true, message: 'Bienvenido', ...extra });
    const result = await api.login(loginRequest);
    expect(result.status).toBe(true);
    expect(api.usuario).toEqual(expected);
    expect(await LocalService.isLoggedIn()).toBe(true);
    expect(await LocalService.getUser()).toEqual(expected);
    // Exactly two announcements: storing the user adds none. The flag falls before the reply is
    // decoded and the user saved, so code that needs the new user must await the call and not
    // watch the flag.
    expect(announced).toEqual([
      { loading: true, loadingSend: false },
      { loading: false, loadingSend: false },
    ]);
  });

  it.each([
    ['register', (api: ApiService) => api.register(registerRequest)],
    ['resetPassword', (api: ApiService) => api.resetPassword(loginRequest)],
  ])('%s stores no user', async (_, call) => {
    // The reply carries a user on purpose: it must reach the caller in the result, yet leave both
    // the service and the preferences as they were.
    server.answer = json(200, { status: true, message: 'ok', usuario: ana.toJson() });
    expect((await call(api)).usuario).toEqual(ana);
    expect(api.usuario).toEqual(anonymousUser());
    expect(services.preferences.values.size).toBe(0);
  });

  it.each([
    ['login', 'usuario/login', (api: ApiService) => api.login(loginRequest)],
    ['resetPassword', 'usuario/reset', (api: ApiService) => api.resetPassword(loginRequest)],
  ])('%s writes the failure as one line and never the access code', async (_, path, call) => {
    server.answer = json(200, 'not json');
    await call(api);
    // ApiService itself writes just the last of these lines; the address, status code and reply
    // body are logged beneath it during the request. The request body, which holds the access
    // code, must not be among them.
    expect(log.lines).toEqual([
      server.base + path,
      'statusCode: 200',
      'not json',
      expect.stringMatching(/^JsonDecodeError: Not JSON text/),
    ]);
    expect(log.lines.join('\n')).not.toContain('482913');
  });

  it.each([
    ['register', (api: ApiService) => api.register(registerRequest)],
    ['contactus', (api: ApiService) => api.contactus(contactRequest)],
  ])('%s writes its start line, then the failure and its stack trace', async (name, call) => {
    // An empty array is valid JSON but not an object, so it passes the parser and fails at the
    // check of the top-level value.
    server.answer = json(200, '[]');
    await call(api);
    expect(log.lines[0]).toBe('apiService/' + name);
    // Counted from the end, so the lines logged for the request in between do not matter.
    expect(log.lines.at(-2)).toMatch(/^Exception: JsonDecodeError: The top-level value/);
    // The whole stack is one log entry with line breaks in it. [^]* also matches line breaks,
    // which a dot would not, and the pattern then asks for at least one "at" frame.
    expect(log.lines.at(-1)).toMatch(/^Stacktrace: JsonDecodeError: [^]*\n\s+at /);
  });
});

describe('getProgreso', () => {
  it('sends the user id and the device id, and returns the decoded reply', async () => {
    // The platform decides which id the test device reports, here 'android-id'.
    services.device.platform = 'android';
    server.answer = json(200, { status: false, message: 'Sin progreso' });
    const result = await api.getProgreso(12);
    // Compared as text, so the order of the keys counts as well as their values.
    expect(bodies()[0]?.body).toBe('{"idusuario":12,"device_id":"android-id"}');
    expect(bodies()[0]?.url).toBe('/api/progreso/get');
    // A status of false is no fallback here: the server's own message comes through, and the
    // absent result list reads as an empty one.
    expect([result.status, result.message, result.result]).toEqual([false, 'Sin progreso', []]);
    expect(announced.map((a) => a.loading)).toEqual([true, false]);
  });

  // Below 500 the body decides, so a 403 that says yes is a yes. The account calls differ: they
  // refuse everything but 200.
  it('decodes the body whatever the status code', async () => {
    server.answer = json(403, { status: true, message: 'ok', result: [] });
    expect((await api.getProgreso(12)).status).toBe(true);
  });

  // The 503 row has a body that would decode well; it shows that the check for 500 and above comes
  // before decoding, as the server's message 'x' is dropped.
  it.each([
    ['status 500 with a page', htmlError, 'serverError', 'Error en el servidor'],
    // A server fault is one, whatever its body says.
    [
      'status 503 in the server form',
      json(503, { status: false, message: 'x' }),
      'serverError',
      'Error en el servidor',
    ],
    [
      'a body that is not the server form',
      json(200, 'ok'),
      'unreadable',
      'error interno en la app',
    ],
    ['no reply within the time limit', silence, 'noReply', NO_REPLY],
    ['a server out of reach', unreachable, 'unreachable', UNREACHABLE],
  ])('falls back on %s, saying why', async (_, reply, failure, message) => {
    serve(reply);
    const result = await api.getProgreso(12);
    expect([result.status, result.message, result.result, result.failure]).toEqual([
      false,
      message,
      [],
      failure,
    ]);
    expect(api.loading).toBe(false);
  });

  it('falls back when the device has no network', async () => {
    serve(unreachable);
    // Both conditions are needed: the network state is consulted only after a request has failed
    // as 'unreachable', so a request that merely got no reply stays 'noReply' even on a device
    // without network.
    services.network.isOnline = false;
    expect((await api.getProgreso(12)).failure).toBe('offline');
  });

  it('gives up a download nobody waits for any more', async () => {
    serve(silence);
    // Replaces the 100 ms limit that serve() has just set. With a minute to go, it is the abort
    // that ends the download, not the time limit.
    applySettings({ serverBaseUrl: server.base, requestTimeoutMs: 60_000 });
    const cancel = new AbortController();
    const download = api.getProgreso(12, cancel.signal);
    // The device id is awaited before the request is sent, so the test waits until the server has
    // the request; an earlier abort would not test a download under way.
    await expect.poll(() => bodies()).toHaveLength(1);
    cancel.abort();
    expect((await download).status).toBe(false);
    expect(api.loading).toBe(false);
  });
});

describe('sendLeccion', () => {
  // Shared by the tests of this block, which is fine as long as uploading only reads the lesson.
  // Object.assign fills a real instance, so its methods remain available.
  const lesson = Object.assign(new Leccion(), { idleccion: 4, flagcompleto: true });
  function question(): Pregunta {
    const answerSlot = Object.assign(new Respuesta(), { idrespuesta: 41, flagseleccionado: true });
    // The typed text lives in the slot's controller and is uploaded under the key "respuesta".
    answerSlot.controller.text = 'Por la fe';
    return Object.assign(new Pregunta(), {
      idpregunta: 40,
      flagcompleto: false,
      respuestas: [answerSlot],
    });
  }

  it('uploads the lesson with its questions and answers, with nothing shown busy', async () => {
    services.device.platform = 'ios';
    server.answer = json(200, { status: true, message: 'ok' });
    expect(await api.sendLeccion(12, lesson, [question()])).toEqual({ taken: true });
    expect(bodies()[0]?.url).toBe('/api/progreso/register');
    expect(bodies()[0]?.body).toBe(
      '{"device_id":"ios-vendor-id","idusuario":12,"idleccion":4,"flagcompleto":true,' +
        '"preguntas":[{"idpregunta":40,"flagcompleto":false,"respuestas":' +
        '[{"idrespuesta":41,"respuesta":"Por la fe","flagseleccionado":true}]}]}',
    );
    // The upload leaves the busy flags alone, because a background upload must not block the
    // screens; whoever waits for a save sets loadingSend.
    expect(announced).toEqual([]);
  });

  it('sends an empty question list for a lesson without questions', async () => {
    server.answer = json(200, { status: true, message: 'ok' });
    await api.sendLeccion(12, lesson, []);
    // The key has to be present with an empty list, not left out.
    expect(JSON.parse(bodies()[0]?.body ?? '')).toMatchObject({ preguntas: [] });
  });

  // Only a reply of the server's with status false is a refusal; the rest may go another time,
  // and says why.
  const refusal = (message: string) => ({ taken: false, answered: true, message });
  // answered false marks an upload that may be tried again; a refusal has answered true and
  // carries no kind.
  const failure = (message: string, kind: string) => ({
    taken: false,
    answered: false,
    message,
    failure: kind,
  });
  // The 404 rows show how status and body combine. With status false in the server's form it is a
  // refusal, though with the fixed text instead of the server's message. With a page, or with
  // status true, it is a server fault to be tried again. A 500 is a fault even when its body is a
  // well-formed refusal.
  it.each([
    [
      'a refusal',
      json(200, { status: false, message: 'Lección ya registrada' }),
      refusal('Lección ya registrada'),
    ],
    [
      'a refusal with an error status',
      json(404, { status: false, message: 'Lección desconocida' }),
      refusal('Error en el servidor'),
    ],
    ['status 500 with a page', htmlError, failure('Error en el servidor', 'serverError')],
    [
      'status 500 in the server form',
      json(500, { status: false, message: 'Error en el servidor' }),
      failure('Error en el servidor', 'serverError'),
    ],
    [
      'status 404 with a page',
      json(404, '<h1>404</h1>'),
      failure('Error en el servidor', 'serverError'),
    ],
    [
      'status 404 that says yes',
      json(404, { status: true, message: 'ok' }),
      failure('Error en el servidor', 'serverError'),
    ],
    ['a body that is not JSON', json(200, 'ok'), failure('error interno en la app', 'unreadable')],
    ['no reply within the time limit', silence, failure(NO_REPLY, 'noReply')],
    ['a server out of reach', unreachable, failure(UNREACHABLE, 'unreachable')],
  ])('tells why on %s, with nothing shown busy', async (_, reply, outcome) => {
    serve(reply);
    expect(await api.sendLeccion(12, lesson, [question()])).toEqual(outcome);
    expect(announced).toEqual([]);
  });

  it('tells a device with no network from a server out of reach', async () => {
    serve(unreachable);
    services.network.isOnline = false;
    // The message is the same as for a server out of reach; the kind is what differs.
    expect(await api.sendLeccion(12, lesson, [])).toEqual(failure(UNREACHABLE, 'offline'));
  });
});

describe('the signed-in user', () => {
  it('stays anonymous on a fresh installation', async () => {
    expect(await api.isLoggedIn()).toBe(false);
    expect(api.usuario).toEqual(anonymousUser());
    expect(announced).toEqual([]);
  });

  it('is reloaded from the preferences without an announcement', async () => {
    // Written straight to the preferences, past the service, as if left there by an earlier run of
    // the app.
    await LocalService.saveUser(ana);
    expect(await api.isLoggedIn()).toBe(true);
    expect(api.usuario).toEqual(ana);
    expect(announced).toEqual([]);
  });

  it('becomes anonymous again at logout, with an announcement, and no upload shown busy', () => {
    api.usuario = ana;
    api.loadingSend = true;
    // Raising loadingSend by hand announces too; that entry is cleared so that what remains comes
    // from initValues alone.
    announced.length = 0;
    api.initValues();
    expect(api.usuario).toEqual(anonymousUser());
    // The one announcement comes from loadingSend falling; the user field announces nothing when
    // it changes.
    expect(announced).toEqual([{ loading: false, loadingSend: false }]);
  });

  it('starts a new session at every sign-in and sign-out, not at a reload of the same user', async () => {
    const sessions = [api.session];
    server.answer = json(200, { status: true, message: 'Bienvenido', usuario: ana.toJson() });
    await api.login(loginRequest);
    sessions.push(api.session);
    await api.isLoggedIn();
    sessions.push(api.session);
    api.initValues();
    sessions.push(api.session);
    await api.isLoggedIn();
    sessions.push(api.session);
    // Login raises 0 to 1. The reload finds the same user id, 12, and stays at 1. Sign-out gives 2
    // but leaves the preferences as they are, so the last check reads the stored user again, finds
    // an id other than the anonymous one, and counts 3.
    expect(sessions).toEqual([0, 1, 1, 2, 3]);
  });
});
