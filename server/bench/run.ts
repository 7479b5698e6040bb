// `npm run bench:server`: requests per second and p99 latency of progreso/get (members with all
// 20 lessons stored) and progreso/register (a full lesson), on the SQLite store and on the
// PostgreSQL store, side by side. Each store runs in a server process of its own on 127.0.0.1
// with every limit raised and request logging off; the requests take turns over a few members
// and their lessons, as a class would, and each case is loaded for a few seconds after a short
// warm-up. A report: it exits 0 whatever the figures, 1 only when it cannot measure.
//   tsx server/bench/run.ts [--seconds N] [--connections N]
import autocannon from 'autocannon';
import { parseArgs } from 'node:util';
import { loadCatalogue, type Course } from '../src/course/catalogue';
import { measureEachStore, type StoreRun } from './each_store';
import { benchMember, codeIn } from './support';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '10' },
  },
});
const SECONDS = Number(values.seconds);
const CONNECTIONS = Number(values.connections);
const WARM_UP_SECONDS = 1;
const MEMBERS = 10;
const ANSWER = 'Una respuesta de unas diez palabras, como las que escribe un alumno.';

interface Figures {
  readonly store: string;
  readonly endpoint: string;
  readonly requestsPerSecond: number;
  readonly p99Ms: number;
  readonly failures: number;
}

report(await measureEachStore('server-bench', measureStore));

async function measureStore({ store, instance, outbox, courseFile }: StoreRun): Promise<Figures[]> {
  const course = loadCatalogue(new Map([['1', courseFile]])).get('1')!;
  const { post } = instance;
  const lessons = [...course.lessons].sort((a, b) => a - b);
  const ids: number[] = [];
  for (let index = 0; index < MEMBERS; index += 1) {
    const member = benchMember(index);
    await post('usuario/register', member);
    const code = await codeIn(outbox, member.dialCode + member.telefono);
    const login = await post('usuario/login', {
      email: '',
      password: code,
      isPhone: true,
      dialCode: member.dialCode,
      telefono: member.telefono,
    });
    const idusuario = (login['usuario'] as { idusuario: number }).idusuario;
    for (const idleccion of lessons) {
      const saved = await post('progreso/register', fullLesson(course, idusuario, idleccion));
      if (saved['status'] !== true) throw new Error(`upload refused: ${saved['message']}`);
    }
    ids.push(idusuario);
  }

  const cases: [string, unknown[]][] = [
    ['progreso/get', ids.map((idusuario) => ({ idusuario, device_id: 'bench' }))],
    [
      'progreso/register',
      ids.flatMap((idusuario) =>
        lessons.map((idleccion) => fullLesson(course, idusuario, idleccion)),
      ),
    ],
  ];
  const results: Figures[] = [];
  for (const [endpoint, bodies] of cases) {
    await load(`${instance.base}${endpoint}`, bodies, WARM_UP_SECONDS);
    const result = await load(`${instance.base}${endpoint}`, bodies, SECONDS);
    results.push({
      store,
      endpoint,
      requestsPerSecond: result.requests.average,
      p99Ms: result.latency.p99,
      failures: result.errors + result.timeouts + result.non2xx,
    });
  }
  return results;
}

/** Loads the endpoint with the bodies in turn, each connection starting at its own place. */
function load(url: string, bodies: readonly unknown[], seconds: number) {
  // The bodies are turned into JSON beforehand, so that this work does not take time from the load
  // itself.
  const texts = bodies.map((body) => JSON.stringify(body));
  // One counter serves all connections, so they take different bodies. The remainder wraps it
  // round: with 200 bodies, number 200 is body 0 again.
  let next = 0;
  return autocannon({
    url,
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Idcurso: '1' },
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        setupRequest: (request) => ({ ...request, body: texts[next++ % texts.length]! }),
      },
    ],
  });
}

/** A lesson with every answer slot filled and ticked, as a diligent member uploads it. */
function fullLesson(catalogue: Course, idusuario: number, idleccion: number) {
  // The questions of the whole course are narrowed to this lesson. A free-text slot
  // (idtipopregunta 1) gets the sample answer and no tick, any other an empty text, with the tick
  // set for kind 2.
  const preguntas = [...catalogue.questions]
    .filter(([, question]) => question.idleccion === idleccion)
    .map(([idpregunta, question]) => ({
      idpregunta,
      flagcompleto: true,
      respuestas: [...question.answerSlots].map((idrespuesta) => ({
        idrespuesta,
        respuesta: question.idtipopregunta === 1 ? ANSWER : '',
        flagseleccionado: question.idtipopregunta === 2,
      })),
    }));
  return { device_id: 'bench', idusuario, idleccion, flagcompleto: true, preguntas };
}

/**
 * Prints one line per endpoint and one column per store, then compares the two stores when both
 * were measured.
 */
function report(rows: readonly Figures[]): void {
  // A Set keeps the order of first appearance, so SQLite comes first, as it was measured first.
  const stores = [...new Set(rows.map((row) => row.store))];
  console.log(
    `\nCourse server on 127.0.0.1, ${CONNECTIONS} connections, ${SECONDS} s per case ` +
      `(after ${WARM_UP_SECONDS} s of warm-up), limits raised, request logging off:\n`,
  );
  // The widths 20 and 26 must match those of the cells below, or the columns will not line up.
  console.log(
    ['endpoint'.padEnd(20), ...stores.map((store) => `${store} req/s, p99`.padStart(26))].join(''),
  );
  for (const endpoint of [...new Set(rows.map((row) => row.endpoint))]) {
    const cells = stores.map((store) => {
      const row = rows.find((r) => r.store === store && r.endpoint === endpoint);
      // The dash keeps the column in place when a store has no figures for this endpoint.
      if (!row) return '-'.padStart(26);
      const failed = row.failures > 0 ? ` (${row.failures} failed)` : '';
      return `${Math.round(row.requestsPerSecond)} req/s, ${row.p99Ms} ms${failed}`.padStart(26);
    });
    console.log([endpoint.padEnd(20), ...cells].join(''));
  }
  // When PostgreSQL was not measured there is one store, postgres is undefined and the comparison
  // is left out.
  const [sqlite, postgres] = stores;
  if (sqlite && postgres) {
    for (const endpoint of new Set(rows.map((row) => row.endpoint))) {
      const rate = (store: string) =>
        rows.find((r) => r.store === store && r.endpoint === endpoint)?.requestsPerSecond ?? 0;
      // The lower limit of 1 avoids a division by zero when a store answered nothing. With 900 and
      // 300 requests per second the ratio prints as 3.00.
      const ratio = rate(sqlite) / Math.max(1, rate(postgres));
      console.log(`${endpoint}: ${sqlite} serves ${ratio.toFixed(2)}× the requests of ${postgres}`);
    }
  }
}
