// Builds the course server: store, course catalogue, senders, limits and the six API routes
// under /api/. The caller decides when to listen and must close the instance when done.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Writable } from 'node:stream';
import type { ServerContext } from './context';
import { loadCatalogue } from './course/catalogue';
import { outboxSender } from './delivery/outbox_sender';
import type { Senders } from './delivery/sender';
import { smtpSender } from './delivery/smtp_sender';
import { createGuards } from './guards';
import { requireCourseHeader } from './http/course_header';
import { installErrorHandling } from './http/errors';
import { BODY_LIMIT_BYTES } from './http/schemas';
import { registerAccountRoutes } from './routes/account';
import { registerContactRoutes } from './routes/contact';
import { registerProgressRoutes } from './routes/progress';
import type { Settings } from './settings';
import { openSqliteStore } from './store/sqlite_store';
import type { Store } from './store/store';

export interface ServerOptions {
  /** Where log lines go (standard output when absent). */
  readonly logStream?: Writable;
  /** Clock of the limits. */
  readonly now?: () => number;
  readonly store?: Store;
  readonly senders?: Senders;
}

export async function createServer(
  settings: Settings,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const catalogue = loadCatalogue(settings.courses);
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: settings.trustProxy,
    // Wrong types are refused, not converted; unknown keys are refused, not dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });

  const store = options.store ?? openSqliteStore(settings.storeFile);
  const smtp = settings.smtp ? smtpSender(settings.smtp) : null;
  const outbox = outboxSender(settings.outboxFile, app.log);
  const context: ServerContext = {
    store,
    catalogue,
    senders: options.senders ?? { sms: outbox, email: smtp ?? outbox },
    guards: createGuards(settings.limits, options.now),
    organisersEmail: settings.organisersEmail,
  };
  app.addHook('onClose', async () => {
    smtp?.close();
    await store.close();
  });

  // JSON only: the framework would otherwise hand plain text bodies to the routes as strings.
  app.removeContentTypeParser('text/plain');
  installErrorHandling(app);
  await app.register(cors, {
    origin: [...settings.corsOrigins],
    methods: ['POST'],
    allowedHeaders: ['Content-Type', 'Idcurso'],
    maxAge: 600,
  });
  await app.register(
    async (api) => {
      requireCourseHeader(api, catalogue);
      registerAccountRoutes(api, context);
      registerContactRoutes(api, context);
      registerProgressRoutes(api, context);
    },
    { prefix: '/api' },
  );
  return app;
}
