// Builds the course server: store, course catalogue, senders, limits, connection timeouts and
// the six API routes under /api/. The caller decides when to listen and must close the instance.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Writable } from 'node:stream';
import type { ServerContext } from './context';
import { loadCatalogue } from './course/catalogue';
import { outboxSender } from './delivery/outbox_sender';
import type { Senders } from './delivery/sender';
import { smtpSender } from './delivery/smtp_sender';
import { createGuards } from './guards';
import { capConnectionsPerAddress } from './http/connections';
import { requireCourseHeader } from './http/course_header';
import { answerClientError, installErrorHandling } from './http/errors';
import { BODY_LIMIT_BYTES, VALIDATION_OPTIONS } from './http/schemas';
import { registerAccountRoutes } from './routes/account';
import { registerContactRoutes } from './routes/contact';
import { registerProgressRoutes } from './routes/progress';
import type { Settings } from './settings';
import { maskContactsIn } from './masks';
import { makePrivate } from './private_files';
import { openStore } from './store/open_store';
import { SQLITE_FILE_ENDINGS } from './store/sqlite_database';
import type { Store } from './store/store';

const PRUNE_INTERVAL_MS = 10 * 60_000;

export interface ServerOptions {
  /** Where log lines go (standard output when absent). */
  readonly logStream?: Writable;
  /** Clock of codes, claims and limits. */
  readonly now?: () => number;
  readonly store?: Store;
  readonly senders?: Senders;
}

export async function createServer(
  settings: Settings,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const catalogue = loadCatalogue(settings.courses);
  const { connections } = settings;
  const headersTimeout = Math.min(connections.headersTimeoutMs, connections.requestTimeoutMs);
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      serializers: { err: serializeError },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: settings.trustProxy,
    ajv: { customOptions: VALIDATION_OPTIONS },
    // Without these a client that sends half a request holds its connection for ever.
    requestTimeout: connections.requestTimeoutMs,
    connectionTimeout: connections.idleTimeoutMs,
    keepAliveTimeout: connections.keepAliveTimeoutMs,
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.min(1_000, Math.ceil(headersTimeout / 2)),
    },
    clientErrorHandler: answerClientError,
  });
  // Behind a proxy every connection comes from the proxy, which has to cap them itself.
  if (!settings.trustProxy) capConnectionsPerAddress(app.server, connections.maxPerAddress);

  const now = options.now ?? Date.now;
  makePrivate(settings.dataDir, [
    settings.outboxFile,
    ...SQLITE_FILE_ENDINGS.map((ending) => settings.storeFile + ending),
  ]);
  const store =
    options.store ??
    (await openStore(settings, (error) =>
      app.log.error({ err: error }, 'database connection failed'),
    ));
  const smtp = settings.smtp ? smtpSender(settings.smtp) : null;
  const outbox = outboxSender(settings.outboxFile, app.log);
  const context: ServerContext = {
    store,
    catalogue,
    senders: options.senders ?? { sms: outbox, email: smtp ?? outbox },
    guards: createGuards(settings.limits),
    organisersEmail: settings.organisersEmail,
    now,
  };

  // Lapsed claims, retired codes and old counters are dropped at start and every few minutes.
  const { forgetAfterMs, knownAddressMs } = settings.limits.signIn;
  let pruning: Promise<unknown> = Promise.resolve();
  const prune = () => {
    const at = now();
    pruning = Promise.all([
      store.prune(at),
      store.pruneCounters(at, Math.max(forgetAfterMs, knownAddressMs)),
    ]).catch((error: unknown) => app.log.error({ err: error }, 'store pruning failed'));
  };
  const pruneTimer = setInterval(prune, PRUNE_INTERVAL_MS).unref();
  app.addHook('onReady', async () => prune());
  app.addHook('onClose', async () => {
    clearInterval(pruneTimer);
    smtp?.close();
    await pruning;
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

/** An error in the log with the contacts in its texts masked: a database may quote a row. */
function serializeError(error: Error): {
  [key: string]: unknown;
  type: string;
  message: string;
  stack: string;
} {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(error)) {
    fields[key] = typeof value === 'string' ? maskContactsIn(value) : value;
  }
  return {
    ...fields,
    type: error.name,
    message: maskContactsIn(error.message),
    stack: maskContactsIn(error.stack ?? ''),
  };
}
