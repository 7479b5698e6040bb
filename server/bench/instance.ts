// One course server for the bench, in a process of its own so the load generator does not share
// its event loop: settings from the environment, every limit raised out of the way. Prints its
// port as one JSON line and runs until it is sent SIGTERM.
import type { AddressInfo } from 'node:net';
import { createServer } from '../src/app';
import { defaultLimits, readSettings, type LimitSettings, type Settings } from '../src/settings';

const unlimited = (limit: LimitSettings): LimitSettings => ({ ...limit, max: 1e9 });

const limits: Settings['limits'] = {
  signIn: { ...defaultLimits.signIn, freeFailures: 1e9, codeStop: 1e9 },
  failedPerAddress: unlimited(defaultLimits.failedPerAddress),
  codeSendsPerDestination: unlimited(defaultLimits.codeSendsPerDestination),
  codeSendsPerAddress: unlimited(defaultLimits.codeSendsPerAddress),
  contactPerAddress: unlimited(defaultLimits.contactPerAddress),
  progressPerMember: unlimited(defaultLimits.progressPerMember),
  progressPerAddress: unlimited(defaultLimits.progressPerAddress),
};

const app = await createServer({ ...readSettings(), limits });
await app.listen({ host: '127.0.0.1', port: 0 });
console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port }));
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
