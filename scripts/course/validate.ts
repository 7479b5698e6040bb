// Checks the course source and builds the validated course from it. Every problem is reported
// with its file and field, so a writer can find it at once.
import type {
  Course,
  CourseAnswer,
  CourseLang,
  CourseLesson,
  CourseQuestion,
  LanguageTexts,
} from './course';
import { checkHtmlFragment } from './html_check';
import { contentDigest, type CourseSource } from './source';

/**
 * Each reader takes raw parsed data, adds what is wrong to one shared Problems list and carries
 * on, so a single run reports as much as it can. The language list is read before the lessons,
 * because its keys decide which texts are required. Lessons then pass through one by one, sharing
 * a Seen record that catches ids and verse texts clashing across files. Readers may return partial
 * or placeholder values, but only after adding a problem, and validateCourse hands out a course
 * only when the list is empty.
 */
type Record_ = Record<string, unknown>;

class Problems {
  readonly list: string[] = [];
  add(file: string, field: string, message: string) {
    this.list.push(`${file}: ${field}: ${message}`);
  }
}

/**
 * Arrays and null also have typeof 'object', so both are excluded before fields are read by name.
 */
const isRecord = (value: unknown): value is Record_ =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Number.isInteger refuses NaN, Infinity and 1.5, and the typeof test refuses a quoted "3".
 */
function positiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/**
 * The returned map can lack languages, but each gap has then been reported. Texts are stored
 * trimmed, in the order of langKeys rather than of the source.
 */
function readTexts(
  problems: Problems,
  file: string,
  field: string,
  value: unknown,
  langKeys: readonly string[],
): LanguageTexts {
  const texts = new Map<string, string>();
  if (!isRecord(value)) {
    problems.add(file, field, 'must map each language key to a text');
    return texts;
  }
  for (const key of langKeys) {
    const text = value[key];
    if (typeof text !== 'string' || text.trim() === '') problems.add(file, `${field}.${key}`, 'missing text');
    else texts.set(key, text.trim());
  }
  // A second pass finds surplus keys. With languages es and en, a value holding es and fr gives
  // two problems: en is missing and fr is not offered.
  for (const key of Object.keys(value)) {
    if (!langKeys.includes(key)) problems.add(file, `${field}.${key}`, 'language not offered by langs.yaml');
  }
  return texts;
}

/**
 * The order of the list is kept and matters: the database writer stores each question's main text
 * in the first language.
 */
function readLangs(problems: Problems, source: CourseSource): CourseLang[] {
  const { file, data } = source.langs;
  if (!Array.isArray(data) || data.length === 0) {
    problems.add(file, '(root)', 'must be a non-empty list of { key, idioma }');
    return [];
  }
  const langs: CourseLang[] = [];
  data.forEach((entry: unknown, i) => {
    // An entry that is not an object yields undefined here and is reported as a bad key.
    const key = isRecord(entry) ? entry.key : undefined;
    const idioma = isRecord(entry) ? entry.idioma : undefined;
    // The chain reports at most one problem per entry. A rejected language stays out of the
    // result, so lesson texts under its key are reported as well.
    if (typeof key !== 'string' || !/^[a-z]{2,3}$/.test(key)) problems.add(file, `[${i}].key`, 'must be a lower-case language code');
    else if (typeof idioma !== 'string' || idioma === '') problems.add(file, `[${i}].idioma`, 'missing language name');
    else if (langs.some((l) => l.key === key)) problems.add(file, `[${i}].key`, `duplicate language ${key}`);
    else langs.push({ key, idioma });
  });
  return langs;
}

/**
 * One instance serves all lessons, since question ids, answer ids and verse references are primary
 * keys in the course database and must not clash between files.
 */
interface Seen {
  readonly questionIds: Map<number, string>;
  readonly answerIds: Map<number, string>;
  readonly verses: Map<string, { text: string; file: string }>;
}

/**
 * Returns undefined only when the value is no object or its id, orden or tipo is unusable. Other
 * faults are reported and the question is still returned, so later checks can use it.
 */
function readQuestion(
  problems: Problems,
  file: string,
  field: string,
  value: unknown,
  langKeys: readonly string[],
  verseRefs: ReadonlySet<string>,
  seen: Seen,
): CourseQuestion | undefined {
  if (!isRecord(value)) {
    problems.add(file, field, 'must be a question object');
    return undefined;
  }
  // The default covers only an absent field; an explicit null is reported as not being a list.
  const { idpregunta, orden, tipo, numrespuesta, versiculos = [], respuestas } = value;
  if (!positiveInteger(idpregunta)) problems.add(file, `${field}.idpregunta`, 'must be a positive integer');
  else if (seen.questionIds.has(idpregunta)) problems.add(file, `${field}.idpregunta`, `${idpregunta} is also used in ${seen.questionIds.get(idpregunta)}`);
  else seen.questionIds.set(idpregunta, file);
  if (!positiveInteger(orden)) problems.add(file, `${field}.orden`, 'must be a positive integer');
  if (tipo !== 1 && tipo !== 2) problems.add(file, `${field}.tipo`, 'must be 1 (free text) or 2 (tick boxes)');
  const text = readTexts(problems, file, `${field}.text`, value.text, langKeys);

  const refs: string[] = [];
  if (!Array.isArray(versiculos)) problems.add(file, `${field}.versiculos`, 'must be a list of references');
  else
    versiculos.forEach((ref: unknown, i) => {
      // verseRefs holds only verses this lesson quotes with a usable text, so quoting a verse in
      // another lesson is not enough.
      if (typeof ref !== 'string' || !verseRefs.has(ref)) problems.add(file, `${field}.versiculos[${i}]`, `${String(ref)} is not quoted in this file's versiculos`);
      else refs.push(ref);
    });

  const answers: CourseAnswer[] = [];
  if (!Array.isArray(respuestas) || respuestas.length === 0) problems.add(file, `${field}.respuestas`, 'must list the answer slots');
  else
    respuestas.forEach((slot: unknown, i) => {
      const slotField = `${field}.respuestas[${i}]`;
      const id = isRecord(slot) ? slot.idrespuesta : undefined;
      // This return leaves only the callback: the slot is skipped and not counted in the slot
      // limits below.
      if (!positiveInteger(id)) return problems.add(file, `${slotField}.idrespuesta`, 'must be a positive integer');
      if (seen.answerIds.has(id)) problems.add(file, `${slotField}.idrespuesta`, `${id} is also used in ${seen.answerIds.get(id)}`);
      // A repeated id is recorded again and its slot kept, so the count stays right; a third use
      // names the file of the second.
      seen.answerIds.set(id, file);
      const hasLabel = isRecord(slot) && slot.label !== undefined;
      if (tipo === 1 && hasLabel) problems.add(file, `${slotField}.label`, 'free-text slots carry no label');
      if (tipo === 2 && !hasLabel) problems.add(file, `${slotField}.label`, 'tick-box slots need a label');
      // orden comes from the position in the source list, starting at 1, so moving slots in the
      // file changes it. Without a label the spread adds no property.
      answers.push({
        idrespuesta: id,
        orden: i + 1,
        ...(hasLabel && { label: readTexts(problems, file, `${slotField}.label`, (slot as Record_).label, langKeys) }),
      });
    });

  if (tipo === 1) {
    if (answers.length > 3) problems.add(file, `${field}.respuestas`, 'a free-text question has at most 3 slots');
    // With two slots, 1 and 2 pass while 0 and 3 are reported. With no valid slot every value
    // fails.
    if (!positiveInteger(numrespuesta) || numrespuesta > answers.length)
      problems.add(file, `${field}.numrespuesta`, `must be between 1 and the slot count (${answers.length})`);
  } else if (tipo === 2) {
    if (answers.length < 2) problems.add(file, `${field}.respuestas`, 'a tick-box question needs at least 2 options');
    if (numrespuesta !== undefined) problems.add(file, `${field}.numrespuesta`, 'tick-box questions have none');
  }
  // Repeats the earlier tests without reporting again, so that TypeScript narrows the three fields
  // for the object below.
  if (!positiveInteger(idpregunta) || !positiveInteger(orden) || (tipo !== 1 && tipo !== 2)) return undefined;
  return {
    idpregunta,
    orden,
    tipo,
    numrespuesta: tipo === 1 && typeof numrespuesta === 'number' ? numrespuesta : null,
    text,
    versiculos: refs,
    respuestas: answers,
  };
}

function readLesson(
  problems: Problems,
  file: string,
  data: unknown,
  langKeys: readonly string[],
  seen: Seen,
): CourseLesson | undefined {
  if (!isRecord(data)) {
    problems.add(file, '(root)', 'must be a lesson object');
    return undefined;
  }
  const { idleccion, orden, leccion, preguntas = [], versiculos = {} } = data;
  if (!positiveInteger(idleccion)) problems.add(file, 'idleccion', 'must be a positive integer');
  if (!positiveInteger(orden)) problems.add(file, 'orden', 'must be a positive integer');
  if (typeof leccion !== 'string' || leccion === '') problems.add(file, 'leccion', 'missing internal name');
  const title = readTexts(problems, file, 'title', data.title, langKeys);
  const content = readTexts(problems, file, 'content', data.content, langKeys);
  for (const [key, html] of content) {
    for (const problem of checkHtmlFragment(html)) problems.add(file, `content.${key}`, problem);
  }

  // Must be filled before the questions are read, because their references are checked against it.
  const verseRefs = new Set<string>();
  if (!isRecord(versiculos)) problems.add(file, 'versiculos', 'must map references to verse texts');
  else
    for (const [ref, text] of Object.entries(versiculos)) {
      if (typeof text !== 'string' || text.trim() === '') {
        problems.add(file, `versiculos.${ref}`, 'missing verse text');
        continue;
      }
      // The first text met for a reference is the one kept, and later lessons are compared with it
      // after trimming. A differing reference still joins verseRefs, so questions citing it add no
      // second complaint.
      const earlier = seen.verses.get(ref);
      if (earlier && earlier.text !== text.trim())
        problems.add(file, `versiculos.${ref}`, `differs from the text quoted in ${earlier.file}`);
      if (!earlier) seen.verses.set(ref, { text: text.trim(), file });
      verseRefs.add(ref);
    }

  const questions: CourseQuestion[] = [];
  if (!Array.isArray(preguntas)) problems.add(file, 'preguntas', 'must be a list');
  else
    preguntas.forEach((value: unknown, i) => {
      const question = readQuestion(problems, file, `preguntas[${i}]`, value, langKeys, verseRefs, seen);
      if (!question) return;
      // orden has to be unique only within its lesson, unlike the question id.
      if (questions.some((q) => q.orden === question.orden))
        problems.add(file, `preguntas[${i}].orden`, `orden ${question.orden} is used twice`);
      questions.push(question);
    });

  // An empty leccion, already reported, passes here; the lesson stays in the list and does not
  // also show up as a gap in the ids.
  if (!positiveInteger(idleccion) || !positiveInteger(orden) || typeof leccion !== 'string') return undefined;
  return { idleccion, orden, leccion, title, content, preguntas: questions };
}

/** The content version, checked against the content it must stand for. */
function readVersion(problems: Problems, source: CourseSource): number {
  const { file, data } = source.version;
  const version = isRecord(data) ? data.version : undefined;
  const digest = isRecord(data) ? data.digest : undefined;
  if (!positiveInteger(version)) {
    problems.add(file, 'version', 'must be a positive integer');
    // Zero is a placeholder that never reaches a course, as the problem just added makes
    // validation fail.
    return 0;
  }
  const actual = contentDigest(source);
  if (digest !== actual) {
    // With version 7 and a stale or absent digest, the message asks for version 8 and gives the
    // digest to paste.
    problems.add(
      file,
      'digest',
      `the course has changed since version ${version}: raise version to ${version + 1} and set digest to ${actual}`,
    );
  }
  return version;
}

export type ValidationResult = { ok: true; course: Course } | { ok: false; problems: string[] };

export function validateCourse(source: CourseSource): ValidationResult {
  const problems = new Problems();
  const contentVersion = readVersion(problems, source);
  const langs = readLangs(problems, source);
  const langKeys = langs.map((l) => l.key);
  const seen: Seen = { questionIds: new Map(), answerIds: new Map(), verses: new Map() };
  const lessons: CourseLesson[] = [];
  for (const { file, data } of source.lessons) {
    const lesson = readLesson(problems, file, data, langKeys, seen);
    if (!lesson) continue;
    // The first lesson with an id wins. Dropping the repeat keeps it from shifting positions in
    // the gap check.
    const clash = lessons.find((l) => l.idleccion === lesson.idleccion);
    if (clash) problems.add(file, 'idleccion', `${lesson.idleccion} is used twice`);
    else lessons.push(lesson);
  }
  lessons.sort((a, b) => a.idleccion - b.idleccion);
  // After sorting, index i must hold id i + 1. Ids 1, 2, 4 fail at index 2, so lesson 3 is named;
  // only the first gap is reported. An empty list gives -1, hence the separate test below.
  const gap = lessons.findIndex((lesson, i) => lesson.idleccion !== i + 1);
  if (gap >= 0) problems.add('lessons/', 'idleccion', `lesson ids must run 1, 2, 3 … without gaps; lesson ${gap + 1} is missing`);
  if (lessons.length === 0) problems.add('lessons/', '(folder)', 'no lessons');
  // The Set removes identical messages and keeps the order in which they were first found.
  if (problems.list.length > 0) return { ok: false, problems: [...new Set(problems.list)] };
  // The file names served only the clash messages, so just reference and text go into the course.
  const versiculos = new Map([...seen.verses].map(([ref, { text }]) => [ref, text]));
  return { ok: true, course: { contentVersion, langs, lessons, versiculos } };
}
