// What the bench's parts share: the goals, the splash screen's wait, and the command line:
// --runs N (5 by default), --cpu N (the page's CPU slowed down N times; 4 by default) and
// --no-build (measure the build already in dist/) and --against <folder> (another build measured
// in turn with dist/, see compare.ts).
import { KB, MB } from './report';

/** Sizes, and the timed goals as ratios: to the floor page of the same run unless said. */
export const GOALS = {
  startupJs: 80 * KB,
  heap: 5 * MB,
  /** The first frame of the reading screen and the tap's Event Timing duration. */
  open: 1.3,
  openWhole: 1.3,
  save: 1.1,
  /** The many-question lesson against the largest one. */
  manyQuestions: 1.5,
  /** The warm start minus the splash's wait. */
  ownWarmStart: 1.2,
  firstStart: 1.05,
};
/** The splash screen's described wait, part of every start. */
export const SPLASH_WAIT_MS = 1000;

export const MIN_RUNS = 5;

export interface Options {
  readonly build: boolean;
  readonly runs: number;
  readonly cpu: number;
  /** Another build's folder, to compare dist/ with. */
  readonly against: string | null;
}

export function parseOptions(argv: readonly string[]): Options {
  const valueOf = (flag: string, fallback: number) => {
    const at = argv.indexOf(flag);
    const value = at >= 0 ? Number(argv[at + 1]) : fallback;
    if (!Number.isFinite(value) || value < 1) throw new Error(`${flag} needs a number ≥ 1`);
    return value;
  };
  return {
    build: !argv.includes('--no-build'),
    runs: Math.round(valueOf('--runs', MIN_RUNS)),
    cpu: valueOf('--cpu', 4),
    against: argv.includes('--against') ? (argv[argv.indexOf('--against') + 1] ?? null) : null,
  };
}
