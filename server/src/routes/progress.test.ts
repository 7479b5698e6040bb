// Lesson upload and download over HTTP, checked against the fixture course: lesson 1 has
// question 101 (kind 1; slots 10101, 10102) and 102 (kind 2; slots 10201-10203), lesson 2 has
// question 201 (kind 1; slot 20101), lesson 3 has none.
import { afterEach, describe, expect, it } from 'vitest';
import { defaultLimits } from '../settings';
import { ana, startTestServer, type TestServer } from '../testing/harness';

let server: TestServer;
afterEach(() => server.close());

async function member(): Promise<number> {
  const reply = await server.call('usuario/register', ana);
  return (reply['usuario'] as { idusuario: number }).idusuario;
}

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

describe('progress between two devices', () => {
  it('stores an upload from one device and hands it to another, with kinds from the course', async () => {
    server = await startTestServer();
    const idusuario = await member();
    expect(await server.call('progreso/register', lessonOne(idusuario))).toEqual({
      status: true,
      message: 'Progreso guardado',
    });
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
    server = await startTestServer();
    const idusuario = await member();
    await server.call('progreso/register', {
      device_id: 'phone-a',
      idusuario,
      idleccion: 3,
      flagcompleto: true,
      preguntas: [],
    });
    await server.call('progreso/register', lessonOne(idusuario));
    const later = { ...lessonOne(idusuario, 'tablet-b'), flagcompleto: true };
    later.preguntas[1]!.respuestas = [
      { idrespuesta: 10202, respuesta: '', flagseleccionado: true },
    ];
    await server.call('progreso/register', later);

    const { result } = (await server.call('progreso/get', { idusuario, device_id: 'x' })) as {
      result: { idleccion: number; flagcompleto: number; preguntas: { respuestas: unknown[] }[] }[];
    };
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
    server = await startTestServer();
    const idusuario = await member();
    expect(await server.call('progreso/get', { idusuario, device_id: 'phone-a' })).toEqual({
      status: false,
      message: 'No hay progreso registrado',
      result: [],
    });
  });
});

describe('uploads the course does not have', () => {
  type Upload = ReturnType<typeof lessonOne>;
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
        void ((u.preguntas[1]!.respuestas[0] as { idrespuesta: number | null }).idrespuesta = null),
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
    server = await startTestServer();
    const idusuario = await member();
    await server.call('progreso/register', lessonOne(idusuario));
    const before = await server.call('progreso/get', { idusuario, device_id: 'x' });

    const upload = structuredClone(lessonOne(idusuario));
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

describe('member ids as the only credential', () => {
  it('refuses an unknown member in both calls, in each reply form', async () => {
    server = await startTestServer();
    const idusuario = (await member()) + 1;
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

  it('blocks an address that tries unknown ids, then limits the calls per address', async () => {
    const window = { max: 3, windowMs: 60_000 };
    server = await startTestServer({
      limits: {
        ...defaultLimits,
        failedPerAddress: window,
        progressPerAddress: { max: 6, windowMs: 60_000 },
      },
    });
    const idusuario = await member();
    expect(await server.call('progreso/get', { idusuario, device_id: 'x' })).toMatchObject({
      status: false,
    });
    for (const guess of [1, 2, 3])
      await server.call('progreso/get', { idusuario: guess, device_id: 'x' });
    expect(await server.call('progreso/get', { idusuario, device_id: 'x' })).toEqual({
      status: false,
      message: 'Demasiados intentos fallidos. Intente de nuevo en 1 minuto.',
      result: [],
    });
    expect(await server.call('progreso/register', lessonOne(idusuario))).toMatchObject({
      errorCode: 429,
    });
    expect(await server.call('progreso/get', { idusuario, device_id: 'x' })).toEqual({
      status: false,
      message: 'Demasiadas solicitudes. Intente de nuevo más tarde.',
      result: [],
    });
  });
});
