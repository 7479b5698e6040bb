// Every failure answers in the reply form of its endpoint, with a short Spanish message and
// never a stack trace; unexpected faults are logged (without the request body) and hidden.
// That holds for requests the HTTP parser refuses before the framework sees them, too.
import type {
  ConnectionError,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { errorCodes, Refusal, texts } from './replies';
import type { LoginReply, ProgresoReply } from './schemas';

const PROGRESS_DOWNLOAD_PATH = '/api/progreso/get';

/**
 * The progress download answers with `result`, every other endpoint with `errorCode`; a reply to
 * a request whose endpoint could not be read carries both, which either reader takes.
 */
type ReplyForm = 'progress' | 'login' | 'either';

/**
 * The form for a request target however it names its path (absolute form, escaped letters, a
 * fragment or a query); 'either' when it names none that can be read.
 */
function formOfTarget(target: string | undefined): ReplyForm {
  if (!target) return 'either';
  try {
    const path = decodeURIComponent(new URL(target, 'http://server').pathname);
    return path === PROGRESS_DOWNLOAD_PATH ? 'progress' : 'login';
  } catch {
    return 'either';
  }
}

/** The form of the endpoint a request reached, or else of the path it names. */
function formOf(request: FastifyRequest): ReplyForm {
  const route = request.routeOptions.url;
  // The preflight route answers any path ("*").
  return formOfTarget(route && !route.includes('*') ? route : request.url);
}

function refusalBody(form: ReplyForm, refusal: Refusal): LoginReply | ProgresoReply {
  const { message, errorCode } = refusal;
  if (form === 'progress') return { status: false, message, result: [] };
  if (form === 'login') return { status: false, message, errorCode };
  return { status: false, message, errorCode, result: [] };
}

export function refuse(
  request: FastifyRequest,
  reply: FastifyReply,
  refusal: Refusal,
): FastifyReply {
  return reply.code(refusal.httpStatus).send(refusalBody(formOf(request), refusal));
}

/** The request a connection is on, for answers the framework does not give. */
const requestOnSocket = new WeakMap<object, { request: FastifyRequest; reply: FastifyReply }>();

/** The form of the request a connection is on, unless it has been answered. */
function formOnSocket(socket: Socket): ReplyForm {
  const current = requestOnSocket.get(socket);
  return current && !current.reply.raw.writableEnded ? formOf(current.request) : 'either';
}

/**
 * Answers requests that broke HTTP framing (conflicting lengths, oversized headers) or did not
 * arrive in time, then closes the connection, as the HTTP server would, but in the reply form.
 */
export function answerClientError(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const refusal =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? new Refusal(texts.headersTooLarge, errorCodes.badRequest, 431)
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? new Refusal(texts.tooSlow, errorCodes.badRequest, 408)
        : new Refusal(texts.badRequest, errorCodes.badRequest, 400);
  // What the parser had read of a request it refused (a Buffer, whatever the typings say).
  const rawPacket: unknown = error.rawPacket;
  const head = Buffer.isBuffer(rawPacket) ? rawPacket.toString('latin1') : '';
  // Only this packet is at hand: when the request line came in an earlier one, the form is that
  // of the request the connection is on, if the framework saw it, or else one both readers take.
  const target = /^[A-Z]+ (\S+) HTTP\//.exec(head)?.[1];
  const form = target ? formOfTarget(target) : formOnSocket(socket);
  const body = JSON.stringify(refusalBody(form, refusal));
  // A reply already under way cannot be replaced without corrupting it: then only close.
  const inFlight = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    socket.write(
      `HTTP/1.1 ${refusal.httpStatus} ${STATUS_CODES[refusal.httpStatus]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export function installErrorHandling(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    requestOnSocket.set(request.raw.socket, { request, reply });
    // A preflight names the origin and the method it asks for; anything else is not one.
    if (
      request.method === 'OPTIONS' &&
      (!request.headers.origin || !request.headers['access-control-request-method'])
    ) {
      throw new Refusal(texts.badRequest, errorCodes.badRequest, 400);
    }
  });
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return refuse(request, reply, error);
    const known = refusalFor(error);
    if (known) return refuse(request, reply, known);
    request.log.error({ err: error }, 'request failed');
    return refuse(request, reply, new Refusal(texts.serverError, errorCodes.server, 500));
  });
  app.setNotFoundHandler((request, reply) =>
    refuse(request, reply, new Refusal(texts.notFound, errorCodes.notFound, 404)),
  );
}

function refusalFor(error: FastifyError): Refusal | null {
  if (error.validation) {
    const [first] = error.validation;
    const params = first?.params as Record<string, unknown> | undefined;
    const field =
      (typeof params?.['missingProperty'] === 'string' && params['missingProperty']) ||
      (typeof params?.['additionalProperty'] === 'string' && params['additionalProperty']) ||
      first?.instancePath.replace(/^\//, '').replaceAll('/', '.') ||
      '';
    return new Refusal(
      field ? `${texts.badRequest} (campo ${field})` : texts.badRequest,
      errorCodes.badRequest,
      400,
    );
  }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new Refusal(texts.badJson, errorCodes.badRequest, 400);
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new Refusal(texts.tooLarge, errorCodes.badRequest, 413);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new Refusal(texts.badMediaType, errorCodes.badRequest, 415);
  }
  // Other client errors raised by the framework (bad content length, prototype poisoning …).
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500)
    return new Refusal(texts.badRequest, errorCodes.badRequest, status);
  return null;
}
