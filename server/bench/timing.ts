// `npm run bench:server:timing`: replies that must not tell whether an account or a claim exists
// take the same time. Each case pairs a request about something that exists with the same request
// about something that does not, both answered alike (a wrong code, an unknown account, a
// registration taken); the two are sent one at a time in alternating order, round after round, on
// one server process per store with its limits raised. It prints the ratio of their median times
// (robust to the pauses of a busy machine) with a 95 % bootstrap confidence interval, and fails
// (exit 1) when an interval leaves 0.90–1.10.
//   tsx server/bench/timing.ts [--rounds N]
import { parseArgs } from 'node:util';
import { measureEachStore, type StoreRun } from './each_store';
import { benchMember, codeIn, type Instance } from './support';

const { values } = parseArgs({ options: { rounds: { type: 'string', default: '150' } } });
const ROUNDS = Number(values.rounds);
const WARM_UP_ROUNDS = 10;
const RESAMPLES = 2_000;
const BOUND = 0.1;
/** Six digits that none of the codes below can be: the bench makes them all. */
const WRONG = '000000';

const login = (phone: { dialCode: string; telefono: string }) => ({
  email: '',
  password: WRONG,
  isPhone: true,
  dialCode: phone.dialCode,
  telefono: phone.telefono,
});
const emailLogin = (email: string) => ({
  email,
  password: WRONG,
  isPhone: false,
  dialCode: '+51',
  telefono: '',
});

interface Case {
  readonly name: string;
  readonly path: string;
  /** The request about what exists, and the one about what does not (a fresh body each time). */
  readonly existing: () => unknown;
  readonly missing: () => unknown;
}

interface Result {
  readonly store: string;
  readonly name: string;
  readonly ratio: number;
  readonly low: number;
  readonly high: number;
}

const outside = report(await measureEachStore('server-timing', measureStore));
process.exit(outside > 0 ? 1 : 0);

async function measureStore({ store, instance, outbox }: StoreRun): Promise<Result[]> {
  const cases = await prepare(instance, outbox);
  return (await measureCases(instance, cases)).map((result) => ({ ...result, store }));
}

/** A member who proved both channels, a phone with three open claims, and what nobody has. */
async function prepare(instance: Instance, outbox: string): Promise<Case[]> {
  const member = benchMember(1);
  await instance.post('usuario/register', member);
  const phone = member.dialCode + member.telefono;
  await instance.post('usuario/login', { ...login(member), password: await codeIn(outbox, phone) });
  await instance.post('usuario/login', {
    ...emailLogin(member.correo),
    password: await codeIn(outbox, member.correo),
  });
  // A live code on each channel, as a member who asked for one has.
  await instance.post('usuario/reset', login(member));
  await instance.post('usuario/reset', emailLogin(member.correo));

  const claimed = benchMember(2);
  for (let index = 0; index < 3; index += 1) {
    await instance.post('usuario/register', { ...claimed, correo: `otro${index}@example.test` });
  }
  const unknown = benchMember(3);
  let fresh = 1_000;
  const newcomer = () => {
    fresh += 1;
    return { ...benchMember(fresh), correo: `nuevo${fresh}@example.test` };
  };
  return [
    {
      name: 'usuario/login: a phone with open claims / an unknown phone',
      path: 'usuario/login',
      existing: () => login(claimed),
      missing: () => login(unknown),
    },
    {
      name: "usuario/login: a member's phone / an unknown phone",
      path: 'usuario/login',
      existing: () => login(member),
      missing: () => login(unknown),
    },
    {
      name: "usuario/login: a member's e-mail / an unknown e-mail",
      path: 'usuario/login',
      existing: () => emailLogin(member.correo),
      missing: () => emailLogin(unknown.correo),
    },
    {
      name: 'usuario/reset: a phone with open claims only / an unknown phone',
      path: 'usuario/reset',
      existing: () => login(claimed),
      missing: () => login(unknown),
    },
    {
      // The same registration again replaces its own claim, so the claims stay three more.
      name: 'usuario/register: a phone with open claims / a new phone',
      path: 'usuario/register',
      existing: () => ({ ...claimed, correo: 'de-nuevo@example.test' }),
      missing: newcomer,
    },
  ];
}

async function measureCases(instance: Instance, cases: readonly Case[]) {
  const timed = async (path: string, body: unknown) => {
    const started = performance.now();
    const reply = await instance.post(path, body);
    const ms = performance.now() - started;
    if (reply['status'] === true && path === 'usuario/login')
      throw new Error('a wrong code opened');
    return ms;
  };
  const measured = [];
  for (const testCase of cases) {
    const existing: number[] = [];
    const missing: number[] = [];
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
      // Alternate which goes first, so that a drift in speed favours neither.
      const order = round % 2 === 0 ? ['existing', 'missing'] : ['missing', 'existing'];
      for (const which of order) {
        const body = which === 'existing' ? testCase.existing() : testCase.missing();
        const ms = await timed(testCase.path, body);
        if (round >= WARM_UP_ROUNDS) (which === 'existing' ? existing : missing).push(ms);
      }
    }
    measured.push({ name: testCase.name, ...ratioWithInterval(existing, missing) });
  }
  return measured;
}

/**
 * The ratio of median times, and the 2.5th and 97.5th percentiles of it over rounds resampled
 * with replacement (each round's two times kept together).
 */
function ratioWithInterval(existing: readonly number[], missing: readonly number[]) {
  const median = (values: readonly number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const middle = sorted.length / 2;
    return Number.isInteger(middle)
      ? (sorted[middle - 1]! + sorted[middle]!) / 2
      : sorted[Math.floor(middle)]!;
  };
  const ratios: number[] = [];
  for (let resample = 0; resample < RESAMPLES; resample += 1) {
    const picks = existing.map(() => Math.floor(Math.random() * existing.length));
    ratios.push(median(picks.map((i) => existing[i]!)) / median(picks.map((i) => missing[i]!)));
  }
  ratios.sort((a, b) => a - b);
  return {
    ratio: median(existing) / median(missing),
    low: ratios[Math.floor(RESAMPLES * 0.025)]!,
    high: ratios[Math.ceil(RESAMPLES * 0.975) - 1]!,
  };
}

/** Prints the figures; returns how many intervals leave the bound. */
function report(rows: readonly Result[]): number {
  console.log(
    `\nTime of a reply about what exists / about what does not, ${ROUNDS} rounds each ` +
      `(after ${WARM_UP_ROUNDS} of warm-up), ratio of medians and 95 % interval:\n`,
  );
  let outside = 0;
  for (const row of rows) {
    const within = row.low >= 1 - BOUND && row.high <= 1 + BOUND;
    if (!within) outside += 1;
    console.log(
      `${row.store.padEnd(11)} ${row.name.padEnd(68)} ${row.ratio.toFixed(3)} ` +
        `(${row.low.toFixed(3)}–${row.high.toFixed(3)})${within ? '' : '  outside ±10 %'}`,
    );
  }
  return outside;
}
