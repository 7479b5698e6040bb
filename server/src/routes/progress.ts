// progreso/register and progreso/get: each member's latest upload of every lesson, checked
// against the course file, which also supplies each question's kind for the download.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Course } from '../course/catalogue';
import { courseOf } from '../http/course_header';
import { accepted, errorCodes, Refusal, texts } from '../http/replies';
import {
  progressDownloadBody,
  progressUploadBody,
  type LeccionReply,
  type LoginReply,
  type ProgresoReply,
  type ProgressUploadBody,
} from '../http/schemas';
import type { LessonProgress, QuestionProgress } from '../store/store';

/**
 * Registers the upload and the download of lesson progress. Both first turn the member id of the
 * body into a member, which also applies the limits, and then work on the course named by the
 * request. An upload is checked in full against that course before the store is called; a download
 * reads the stored lessons and turns their flags into numbers. Refusals are thrown as Refusal from
 * any of these steps.
 */
export function registerProgressRoutes(server: FastifyInstance, context: ServerContext): void {
  const { store, guards, now } = context;
  // Bodies typed from the schemas that check them.
  const api = server.withTypeProvider<JsonSchemaToTsProvider>();

  /**
   * The member behind a member id, which is the only credential here: unknown ids count as
   * failures of the address; ids a newer code signed out get a clear message instead. The calls
   * are counted per member id and address, so the look-up and the count can go together.
   */
  async function memberOf(request: FastifyRequest, idusuario: number): Promise<number> {
    const at = now();
    const calls = [guards.progressOf(idusuario, request.ip), guards.progressFrom(request.ip)];
    // Both run at once, so a call counts against the limits even when the id turns out to be
    // unknown or ended. The wait is looked at last, after the id has been judged.
    const [owner, waitMs] = await Promise.all([
      store.aliasOwner(idusuario),
      store.countEvents(calls, at),
    ]);
    // Failures are counted on this branch alone, so an address that has used up its failures still
    // serves members with a valid id. With a maximum of 3, the fourth unknown id gets the wait
    // message instead of the unknown-member one.
    if (owner === null) {
      const failedWaitMs = await store.countEvents([guards.failedAt(request.ip)], at);
      throw failedWaitMs > 0
        ? new Refusal(texts.tooManyFailures(failedWaitMs), errorCodes.tooMany)
        : new Refusal(texts.unknownMember, errorCodes.notFound);
    }
    if (owner === 'revoked') throw new Refusal(texts.signInAgain, errorCodes.invalidCredentials);
    if (waitMs > 0) throw new Refusal(texts.tooManyRequests, errorCodes.tooMany);
    return owner.memberId;
  }

  api.post(
    '/progreso/register',
    { schema: { body: progressUploadBody } },
    async (request): Promise<LoginReply> => {
      const { body } = request;
      const memberId = await memberOf(request, body.idusuario);
      const course = courseOf(request);
      // The questions are checked while this argument is being built, before the store is called.
      // A refused upload therefore leaves the earlier one as it was.
      await store.saveLessonProgress(
        {
          courseId: course.id,
          memberId,
          idleccion: body.idleccion,
          deviceId: body.device_id,
          flagcompleto: body.flagcompleto,
          preguntas: checkedQuestions(course, body),
        },
        now(),
      );
      return accepted(texts.progressSaved);
    },
  );

  api.post(
    '/progreso/get',
    { schema: { body: progressDownloadBody } },
    async (request): Promise<ProgresoReply> => {
      const { body } = request;
      const memberId = await memberOf(request, body.idusuario);
      const lessons = await store.listLessonProgress(courseOf(request).id, memberId);
      if (lessons.length === 0) return { status: false, message: texts.noProgress, result: [] };
      return { status: true, message: texts.progressFound, result: lessons.map(toReply) };
    },
  );
}

/**
 * Returns the questions ready to store, with the kind taken from the course because the upload has
 * none. The first bad item throws, so no partial list comes out.
 */
function checkedQuestions(course: Course, body: ProgressUploadBody): QuestionProgress[] {
  const refuse = (message: string) => new Refusal(message, errorCodes.notFound);
  if (!course.lessons.has(body.idleccion)) throw refuse(texts.unknownLesson);
  const seenQuestions = new Set<number>();
  return body.preguntas.map((pregunta) => {
    const known = course.questions.get(pregunta.idpregunta);
    // A question that exists in another lesson is refused like an unknown one: in the fixture
    // course, 201 belongs to lesson 2 and fails in an upload of lesson 1.
    if (!known || known.idleccion !== body.idleccion) throw refuse(texts.unknownQuestion);
    if (seenQuestions.has(pregunta.idpregunta)) throw refuse(texts.repeatedItem);
    seenQuestions.add(pregunta.idpregunta);
    // Starts empty for each question, as slots are checked within their own question.
    const seenSlots = new Set<number>();
    return {
      idpregunta: pregunta.idpregunta,
      idtipopregunta: known.idtipopregunta,
      flagcompleto: pregunta.flagcompleto,
      respuestas: pregunta.respuestas.map((respuesta) => {
        const slot = respuesta.idrespuesta;
        // The null test comes first because the schema lets a slot arrive without an id; after it,
        // slot is a plain number for the set and the stored answer.
        if (slot === null || !known.answerSlots.has(slot)) throw refuse(texts.unknownAnswer);
        if (seenSlots.has(slot)) throw refuse(texts.repeatedItem);
        seenSlots.add(slot);
        return {
          idrespuesta: slot,
          respuesta: respuesta.respuesta,
          flagseleccionado: respuesta.flagseleccionado,
        };
      }),
    };
  });
}

/**
 * Flags are stored as booleans but sent as 1 or 0 at all three levels: lesson, question and
 * answer.
 */
function toReply(lesson: LessonProgress): LeccionReply {
  const flag = (value: boolean) => (value ? 1 : 0);
  return {
    idleccion: lesson.idleccion,
    flagcompleto: flag(lesson.flagcompleto),
    preguntas: lesson.preguntas.map((pregunta) => ({
      idpregunta: pregunta.idpregunta,
      idtipopregunta: pregunta.idtipopregunta,
      flagcompleto: flag(pregunta.flagcompleto),
      respuestas: pregunta.respuestas.map((respuesta) => ({
        idrespuesta: respuesta.idrespuesta,
        respuesta: respuesta.respuesta,
        flagseleccionado: flag(respuesta.flagseleccionado),
      })),
    })),
  };
}
