// Lesson upload and download over HTTP, checked against the fixture course: lesson 1 has
// question 101 (kind 1; slots 10101, 10102) and 102 (kind 2; slots 10201-10203), lesson 2 has
// question 201 (kind 1; slot 20101), lesson 3 has none.
import { afterEach, describe, expect, it } from 'vitest';
import { defaultLimits, type Settings } from '../settings';
import {
  ana,
  classmate,
  describeEachStore,
  emailLogin,
  emailOf,
  idOf,
  luis,
  phoneLogin,
  phoneOf,
  signUp,
  startTestServer,
  type StoreKind,
  type TestServer,
} from '../testing/harness';

/**
 * Checks lesson upload and download from sign-up to stored result, including refusals and limits.
 * Tests start a server with the settings they need, sign members up through the harness, and use
 * the returned ids as the credential of the progress calls. What was stored is judged by
 * downloading it again, often with another device or id. The server variable is shared with the
 * closing hook, so a test assigns it first.
 */
let server: TestServer;
afterEach(() => server.close());

/**
 * One address shared by several members, so that a limit per address and a limit per member give
 * different results.
 */
const church = '192.0.2.80';
/**
 * Holds just the part common to both calls: an upload's refusal adds errorCode 403, a download's
 * adds an empty result.
 */
const signInAgain = {
  status: false,
  message:
    'Su sesión se cerró porque se pidió un código nuevo. Ingrese otra vez con el código más reciente.',
};

/**
 * Builds a new object on each call, so a test may change its upload without touching another's.
 * Slot 10202 is left out on purpose of the data: a lesson may be uploaded with some of its slots
 * missing. The quotes and the line break in one answer must come back unchanged.
 */
const lessonOne = (idusuario: number, device_id = 'phone-a') => ({
  device_id,
  idusuario,
  idleccion: 1,
  flagcompleto: false,
  preguntas: [
    {
      idpregunta: 101,
      flagcompleto: true,
      respuestas: [
        { idrespuesta: 10101, respuesta: 'La fe', flagseleccionado: false },
        { idrespuesta: 10102, respuesta: 'La «gracia»\ny el amor', flagseleccionado: false },
      ],
    },
    {
      idpregunta: 102,
      flagcompleto: false,
      respuestas: [
        { idrespuesta: 10201, respuesta: '', flagseleccionado: true },
        { idrespuesta: 10203, respuesta: '', flagseleccionado: false },
      ],
    },
  ],
});

describeEachStore((store: StoreKind) => {
  // Takes the settings a test wants to change, which lets the limit tests use small numbers
  // instead of sending hundreds of calls.
  const start = (changes: Partial<Settings> = {}) => startTestServer(changes, { store });

  describe('progress between two devices', () => {
    it('stores an upload from one device and hands it to another, with kinds from the course', async () => {
      server = await start();
      const idusuario = await signUp(server);
      expect(await server.call('progreso/register', lessonOne(idusuario))).toEqual({
        status: true,
        message: 'Progreso guardado',
      });
      // The upload has booleans and no kinds. The download has 0 and 1 for the flags, and
      // idtipopregunta 1 for question 101 and 2 for 102, which can come from the course alone.
      expect(await server.call('progreso/get', { idusuario, device_id: 'tablet-b' })).toEqual({
        status: true,
        message: 'Progreso encontrado',
        result: [
          {
            idleccion: 1,
            flagcompleto: 0,
            preguntas: [
              {
                idpregunta: 101,
                idtipopregunta: 1,
                flagcompleto: 1,
                respuestas: [
                  { idrespuesta: 10101, respuesta: 'La fe', flagseleccionado: 0 },
                  { idrespuesta: 10102, respuesta: 'La «gracia»\ny el amor', flagseleccionado: 0 },
                ],
              },
              {
                idpregunta: 102,
                idtipopregunta: 2,
                flagcompleto: 0,
                respuestas: [
                  { idrespuesta: 10201, respuesta: '', flagseleccionado: 1 },
                  { idrespuesta: 10203, respuesta: '', flagseleccionado: 0 },
                ],
              },
            ],
          },
        ],
      });
    });

    it('keeps only the latest upload of a lesson and lists lessons by id', async () => {
      server = await start();
      const idusuario = await signUp(server);
      // Lesson 3 goes up before lesson 1, so a list in upload order would come back as 3, 1 and
      // fail below.
      await server.call('progreso/register', {
        device_id: 'phone-a',
        idusuario,
        idleccion: 3,
        flagcompleto: true,
        preguntas: [],
      });
      await server.call('progreso/register', lessonOne(idusuario));
      const later = { ...lessonOne(idusuario, 'tablet-b'), flagcompleto: true };
      // The later upload names slot 10202 alone, while the earlier one had 10201 and 10203.
      // Merging the two would return three slots; replacing returns one.
      later.preguntas[1]!.respuestas = [
        { idrespuesta: 10202, respuesta: '', flagseleccionado: true },
      ];
      await server.call('progreso/register', later);

      const { result } = (await server.call('progreso/get', { idusuario, device_id: 'x' })) as {
        result: {
          idleccion: number;
          flagcompleto: number;
          preguntas: { respuestas: unknown[] }[];
        }[];
      };
      // Lesson 1 was first uploaded with its flag false, so the 1 beside it comes from the second
      // upload.
      expect(result.map((lesson) => [lesson.idleccion, lesson.flagcompleto])).toEqual([
        [1, 1],
        [3, 1],
      ]);
      expect(result[0]?.preguntas[1]?.respuestas).toEqual([
        { idrespuesta: 10202, respuesta: '', flagseleccionado: 1 },
      ]);
      expect(result[1]?.preguntas).toEqual([]);
    });

    it('answers status false with an empty result when the member has no progress', async () => {
      server = await start();
      const idusuario = await signUp(server);
      // Having no progress is not an error: the reply has status false but no errorCode, and its
      // message differs from the one for an unknown id.
      expect(await server.call('progreso/get', { idusuario, device_id: 'phone-a' })).toEqual({
        status: false,
        message: 'No hay progreso registrado',
        result: [],
      });
    });
  });

  describe('uploads the course does not have', () => {
    type Upload = ReturnType<typeof lessonOne>;
    // Each row spoils one thing in a valid upload of lesson 1. Question 201 exists but in lesson
    // 2, 999 exists nowhere, and slot 10201 belongs to question 102 but is put under 101. The
    // repeated items have valid ids, so nothing but the repetition can refuse them.
    const cases: [string, (upload: Upload) => void, string][] = [
      ['an unknown lesson', (u) => void (u.idleccion = 99), 'La lección no existe en este curso'],
      [
        'a question of another lesson',
        (u) => void (u.preguntas[0]!.idpregunta = 201),
        'La pregunta no pertenece a esta lección',
      ],
      [
        'an unknown question',
        (u) => void (u.preguntas[0]!.idpregunta = 999),
        'La pregunta no pertenece a esta lección',
      ],
      [
        "a slot of the lesson's other question",
        (u) => void (u.preguntas[0]!.respuestas[0]!.idrespuesta = 10201),
        'La respuesta no pertenece a esta pregunta',
      ],
      [
        'a slot without id',
        (u) =>
          void ((u.preguntas[1]!.respuestas[0] as { idrespuesta: number | null }).idrespuesta =
            null),
        'La respuesta no pertenece a esta pregunta',
      ],
      [
        'a question twice',
        (u) => void u.preguntas.push(u.preguntas[0]!),
        'La lección trae preguntas o respuestas repetidas',
      ],
      [
        'a slot twice',
        (u) => void u.preguntas[1]!.respuestas.push(u.preguntas[1]!.respuestas[0]!),
        'La lección trae preguntas o respuestas repetidas',
      ],
    ];

    it.each(cases)('refuses %s and keeps the earlier upload', async (_case, spoil, message) => {
      server = await start();
      const idusuario = await signUp(server);
      await server.call('progreso/register', lessonOne(idusuario));
      const before = await server.call('progreso/get', { idusuario, device_id: 'x' });

      const upload = structuredClone(lessonOne(idusuario));
      // The stored lesson has this flag false. If a refused upload were saved even in part, the
      // flag could come back as 1 and the comparison with the earlier download would fail.
      upload.flagcompleto = true;
      spoil(upload);
      expect(await server.call('progreso/register', upload)).toEqual({
        status: false,
        message,
        errorCode: 404,
      });
      expect(await server.call('progreso/get', { idusuario, device_id: 'x' })).toEqual(before);
    });
  });

  describe('member ids', () => {
    it('gives each sign-in its own random id, and every id of the member sees the same lessons', async () => {
      server = await start();
      const first = await signUp(server);
      // The sign-up used the code sent to the phone, so the one sent to the e-mail is still good
      // for a second sign-in.
      const code = await server.codeSentTo(emailOf(ana));
      const second = idOf(await server.call('usuario/login', emailLogin(code)));
      expect(second).not.toBe(first);
      for (const id of [first, second]) {
        // Ids lie between 2^52 and 2^53 - 1. A JavaScript number holds these exactly, so an id
        // passes through JSON without rounding, and small guesses such as 1 or 2 fall outside the
        // range.
        expect(Number.isSafeInteger(id) && id >= 2 ** 52).toBe(true);
      }
      // Saved under the first id and read under the second: lessons belong to the member, not to
      // the sign-in.
      await server.call('progreso/register', lessonOne(first));
      const restored = await server.call('progreso/get', { idusuario: second, device_id: 'b' });
      expect(restored).toMatchObject({ status: true, result: [{ idleccion: 1 }] });
    });

    // The reply to a registration has an idusuario too, though no code has been typed yet. An
    // upload with it must fail, or registering would be enough to act as a member.
    it('the registration reply opens no progress', async () => {
      server = await start();
      const registered = await server.call('usuario/register', ana);
      const { idusuario } = registered['usuario'] as { idusuario: number };
      const response = await server.post('progreso/register', lessonOne(idusuario));
      expect(await response.json()).toMatchObject({ status: false });
    });

    it('a new code, once used, signs out the older ids; their devices are asked to sign in again', async () => {
      server = await start();
      const older = await signUp(server);
      expect(await server.call('usuario/reset', phoneLogin(''))).toMatchObject({ status: true });
      // Asking for a code signs nobody out: only its use does.
      expect(await server.call('progreso/register', lessonOne(older))).toMatchObject({
        status: true,
      });
      const fresh = await server.codeSentTo(phoneOf(ana));
      const newer = idOf(await server.call('usuario/login', phoneLogin(fresh)));

      // The older id is known but ended, so it gets the sign-in text and not the one for an
      // unknown member. The two calls word it alike but differ in form.
      expect(await server.call('progreso/register', lessonOne(older))).toEqual({
        ...signInAgain,
        errorCode: 403,
      });
      expect(await server.call('progreso/get', { idusuario: older, device_id: 'a' })).toEqual({
        ...signInAgain,
        result: [],
      });
      // The lesson was uploaded with the older id and is still there for the newer one: ending an
      // id deletes no progress.
      expect(await server.call('progreso/get', { idusuario: newer, device_id: 'a' })).toMatchObject(
        { status: true, result: [{ idleccion: 1 }] },
      );
    });

    it('refuses an unknown id in both calls, in each reply form', async () => {
      server = await start();
      // Ids are random, so the number next to a real one belongs to nobody.
      const idusuario = (await signUp(server)) + 1;
      expect(await server.call('progreso/register', lessonOne(idusuario))).toEqual({
        status: false,
        message: 'Usuario no encontrado',
        errorCode: 404,
      });
      expect(await server.call('progreso/get', { idusuario, device_id: 'x' })).toEqual({
        status: false,
        message: 'Usuario no encontrado',
        result: [],
      });
    });

    it('stops an address that tries unknown ids, without refusing the members there', async () => {
      server = await start({
        limits: { ...defaultLimits, failedPerAddress: { max: 3, windowMs: 60_000 } },
      });
      const idusuario = await signUp(server, ana, church);
      const guesses = [];
      // The guesses go one at a time so that the replies have a fixed order. With a maximum of 3,
      // the fourth is the first one stopped, and the 60,000 ms window reads as 1 minute in its
      // message.
      for (const guess of [1, 2, 3, 4]) {
        guesses.push(
          await server.call('progreso/get', { idusuario: guess, device_id: 'x' }, { from: church }),
        );
      }
      expect(guesses.map((reply) => reply['message'])).toEqual([
        'Usuario no encontrado',
        'Usuario no encontrado',
        'Usuario no encontrado',
        'Demasiados intentos fallidos. Intente de nuevo en 1 minuto.',
      ]);
      // The same address has just been stopped for failures, yet a valid id still uploads: the
      // failure count is looked at for unknown ids alone.
      expect(
        await server.call('progreso/register', lessonOne(idusuario), { from: church }),
      ).toMatchObject({ status: true });
    });
  });

  describe('limits', () => {
    it('lets a classroom of 40 members behind one address register, upload and restore', async () => {
      server = await start();
      const members = [];
      // Five rounds of eight sign-ups make the 40 members, numbered 0 to 39: i 16 with j 3 is
      // classmate 19. The rounds keep the number of sign-ups running at once at eight.
      for (let i = 0; i < 40; i += 8) {
        members.push(
          ...(await Promise.all(
            Array.from({ length: 8 }, (_, j) => signUp(server, classmate(i + j), church)),
          )),
        );
      }
      const call = (path: string, body: unknown) => server.call(path, body, { from: church });
      const uploads = await Promise.all(
        members.map((idusuario) => call('progreso/register', lessonOne(idusuario))),
      );
      // Seven downloads for each of 40 members make 280, and with the 40 uploads 320 progress
      // calls reach the server from one address. The default limits must leave room for that.
      const restores = await Promise.all(
        members.flatMap((idusuario) =>
          Array.from({ length: 7 }, () => call('progreso/get', { idusuario, device_id: 'a' })),
        ),
      );
      const replies = [...uploads, ...restores];
      // Comparing the failed replies with an empty list makes a failing run print them, where a
      // count would hide the reason.
      expect(replies.filter((reply) => reply['status'] !== true)).toEqual([]);
      // Forty registrations hash eighty codes: slow by design, so it gets more time.
    }, 120_000);

    it("counts each member's calls at an address on their own", async () => {
      server = await start({
        limits: { ...defaultLimits, progressPerMember: { max: 3, windowMs: 60_000 } },
      });
      const anaId = await signUp(server, ana, church);
      const luisId = await signUp(server, luis, church);
      const get = (idusuario: number) =>
        server.call('progreso/get', { idusuario, device_id: 'a' }, { from: church });
      // Uses up Ana's three calls, so her next one is refused. Luis calls from the same address
      // and still gets his normal reply, which shows that the member id is part of the count.
      for (let i = 0; i < 3; i += 1) await get(anaId);
      expect(await get(anaId)).toEqual({
        status: false,
        message: 'Demasiadas solicitudes. Intente de nuevo más tarde.',
        result: [],
      });
      expect(await get(luisId)).toMatchObject({ message: 'No hay progreso registrado' });
    });

    it('keeps an overall budget per address', async () => {
      server = await start({
        limits: { ...defaultLimits, progressPerAddress: { max: 4, windowMs: 60_000 } },
      });
      const ids = [await signUp(server, ana, church), await signUp(server, luis, church)];
      const replies = [];
      // Ana and Luis take turns, three uploads each, so neither comes near a limit of their own.
      // The fifth and sixth calls pass the address's maximum of 4. The two sign-ups before them
      // use up none of it, or fewer than four uploads would pass.
      for (const idusuario of [...ids, ...ids, ...ids]) {
        replies.push(
          await server.call('progreso/register', lessonOne(idusuario), { from: church }),
        );
      }
      expect(replies.map((reply) => reply['errorCode'] ?? 0)).toEqual([0, 0, 0, 0, 429, 429]);
    });
  });
});
