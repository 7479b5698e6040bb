// The "Idcurso" header picks the course of every API call; a call without a known course is
// refused before its body is read.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Catalogue, Course } from '../course/catalogue';
import { errorCodes, Refusal, texts } from './replies';

const courses = new WeakMap<FastifyRequest, Course>();

export function requireCourseHeader(api: FastifyInstance, catalogue: Catalogue): void {
  api.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return;
    const header = request.headers['idcurso'];
    const value = Array.isArray(header) ? undefined : header?.trim();
    if (!value) throw new Refusal(texts.missingCourse, errorCodes.badRequest, 400);
    const course = catalogue.get(value);
    if (!course) throw new Refusal(texts.unknownCourse, errorCodes.badRequest, 400);
    courses.set(request, course);
  });
}

export function courseOf(request: FastifyRequest): Course {
  const course = courses.get(request);
  if (!course) throw new Error('course header hook did not run for this route');
  return course;
}
