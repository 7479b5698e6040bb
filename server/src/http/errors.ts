// Every failure answers in the reply form of its endpoint, with a short Spanish message and
// never a stack trace; unexpected faults are logged (without the request body) and hidden.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorCodes, Refusal, texts, type LoginReply, type ProgresoReply } from './replies';

export const PROGRESS_DOWNLOAD_PATH = '/api/progreso/get';

export function refuse(
  request: FastifyRequest,
  reply: FastifyReply,
  refusal: Refusal,
): FastifyReply {
  const body: LoginReply | ProgresoReply =
    request.url.split('?')[0] === PROGRESS_DOWNLOAD_PATH
      ? { status: false, message: refusal.message, result: [] }
      : { status: false, message: refusal.message, errorCode: refusal.errorCode };
  return reply.code(refusal.httpStatus).send(body);
}

export function installErrorHandling(app: FastifyInstance): void {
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
