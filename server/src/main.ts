// Starts the course server with the settings of the environment.
import type { FastifyInstance } from 'fastify';
import { createServer } from './app';
import { readSettings, type Settings } from './settings';

let settings: Settings;
let app: FastifyInstance;
try {
  settings = readSettings();
  app = await createServer(settings);
} catch (error) {
  // A missing course file or a bad setting: one clear line instead of a stack trace.
  console.error(`course server: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  app.log.error({ err: error }, 'could not start');
  await app.close();
  process.exit(1);
}
