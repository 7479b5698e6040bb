// usuario/contactus: contact messages are kept and forwarded to the organisers by e-mail.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { courseOf } from '../http/course_header';
import { accepted, errorCodes, Refusal, texts } from '../http/replies';
import { contactBody, type LoginReply } from '../http/schemas';
import { canonicalEmail } from '../identity';
import { maskContactsIn } from '../masks';

/**
 * Takes a contact message, stores it and then tries to e-mail it to the organisers. The order
 * matters: a bad address is refused before it counts against the caller's limit, a refused caller
 * stores nothing, and the message is saved before sending. A failed delivery is therefore logged
 * with contacts masked, and the caller still gets the accepted reply.
 */
export function registerContactRoutes(server: FastifyInstance, context: ServerContext): void {
  // Bodies typed from the schemas that check them.
  const api = server.withTypeProvider<JsonSchemaToTsProvider>();
  api.post(
    '/usuario/contactus',
    { schema: { body: contactBody } },
    async (request): Promise<LoginReply> => {
      const { body } = request;
      const email = canonicalEmail(body.email);
      if (!email) throw new Refusal(texts.invalidEmail, errorCodes.badRequest);
      const at = context.now();
      // A result above zero means that the limit for this address is reached. The call counts the
      // request as well as checking it, so it belongs before the save.
      if ((await context.store.countEvents([context.guards.contactFrom(request.ip)], at)) > 0) {
        throw new Refusal(texts.tooManyRequests, errorCodes.tooMany);
      }
      // A phone of spaces trims to an empty text, which || turns into null where ?? would keep it.
      // The e-mail then shows "Teléfono: -".
      const message = {
        courseId: courseOf(request).id,
        email,
        phone: body.phone?.trim() || null,
        name: body.name.trim(),
        message: body.message.trim(),
        address: request.ip,
      };
      await context.store.saveContactMessage(message, at);
      try {
        await context.senders.email.send({
          channel: 'email',
          to: context.organisersEmail,
          subject: `Mensaje de contacto de ${message.name}`,
          text: [
            `Nombre: ${message.name}`,
            `Correo: ${message.email}`,
            `Teléfono: ${message.phone ?? '-'}`,
            `Curso: ${message.courseId}`,
            '',
            message.message,
          ].join('\n'),
          replyTo: message.email,
        });
      } catch (error) {
        // The message is stored, so the sender has been heard; the organisers read it from the store.
        request.log.warn(
          { reason: error instanceof Error ? maskContactsIn(error.message) : 'unknown' },
          'contact message not forwarded',
        );
      }
      return accepted(texts.contactReceived);
    },
  );
}
