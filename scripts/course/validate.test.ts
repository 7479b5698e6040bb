// The course builder's checks: each broken source is refused with its file and field named,
// and a sound source becomes a course.
import { describe, expect, it } from 'vitest';
import { checkHtmlFragment } from './html_check';
import { contentDigest, type CourseSource } from './source';
import { validateCourse } from './validate';

/**
 * The language is appended to the text, so a check can tell which one was read: `texts('Título')`
 * holds "Título en" under `en`.
 */
const texts = (text: string) => ({ es: `${text} es`, en: `${text} en` });

/**
 * Sound as it stands, with one free-text question and one checkbox question. Overrides replace
 * whole top-level fields and are not merged: `title: { es: 'Solo' }` leaves no `en` title at all.
 */
function lesson(overrides: Record<string, unknown> = {}) {
  return {
    idleccion: 1,
    orden: 1,
    leccion: 'Uno',
    title: texts('Título'),
    content: { es: '<p>Hola</p>', en: '<p>Hello</p>' },
    preguntas: [
      {
        idpregunta: 101,
        orden: 1,
        tipo: 1,
        numrespuesta: 1,
        text: texts('Pregunta'),
        versiculos: ['Juan 1:1'],
        respuestas: [{ idrespuesta: 10101 }],
      },
      {
        idpregunta: 102,
        orden: 2,
        tipo: 2,
        text: texts('Marque'),
        respuestas: [
          { idrespuesta: 10201, label: texts('A') },
          { idrespuesta: 10202, label: texts('B') },
        ],
      },
    ],
    versiculos: { 'Juan 1:1': 'En el principio era el Verbo' },
    ...overrides,
  };
}

/** The lessons with two languages, at content version 3 with the digest of that content. */
function source(...lessons: unknown[]): CourseSource {
  // File names follow the position of the lesson in the arguments, not its `idleccion`: a lesson
  // with id 3 passed second becomes lessons/02.yaml.
  const content = {
    langs: { file: 'langs.yaml', data: [{ key: 'es', idioma: 'Español' }, { key: 'en', idioma: 'English' }] },
    lessons: lessons.map((data, i) => ({ file: `lessons/0${i + 1}.yaml`, data })),
  };
  // The digest is taken from the content just built, broken or not, so a case that spoils a lesson
  // does not also fail for an outdated version.
  return { ...content, version: { file: 'version.yaml', data: { version: 3, digest: contentDigest(content) } } };
}

/**
 * Changes the first question only, the free-text one; the second stays sound, and its ids and
 * `orden` are there to clash with.
 */
const question = (changes: Record<string, unknown>) => {
  const base = lesson();
  return lesson({ preguntas: [{ ...base.preguntas[0], ...changes }, base.preguntas[1]] });
};

describe('validateCourse', () => {
  it('turns a sound source into a course with every text and verse', () => {
    const result = validateCourse(source(lesson()));
    expect(result.ok).toBe(true);
    // Narrows the result to the successful kind, so that `course` can be read below; a refused
    // source has already failed the line above.
    if (!result.ok) return;
    const [first] = result.course.lessons;
    expect(first?.title.get('en')).toBe('Título en');
    // Question 102 gives no `numrespuesta` in the source, and the course holds null for it.
    expect(first?.preguntas.map((q) => [q.idpregunta, q.tipo, q.numrespuesta])).toEqual([
      [101, 1, 1],
      [102, 2, null],
    ]);
    // The source answers have no `orden`; they are numbered by position, from 1.
    expect(first?.preguntas[1]?.respuestas.map((a) => a.orden)).toEqual([1, 2]);
    expect(result.course.versiculos.get('Juan 1:1')).toBe('En el principio era el Verbo');
    expect(result.course.contentVersion).toBe(3);
  });

  // A digest that does not match at version 3 must ask for version 4 and name the new digest,
  // matched as 16 hex digits since `contentDigest` cuts it to that length. Without a version, the
  // same wrong digest is not reported as well.
  it.each([
    ['a change the version does not stand for', { version: 3, digest: 'f00' }, /version.yaml: digest: the course has changed since version 3: raise version to 4 and set digest to [0-9a-f]{16}$/],
    ['no version', { digest: 'f00' }, /version.yaml: version: must be a positive integer/],
  ])('refuses %s', (_case, data, problem) => {
    const result = validateCourse({ ...source(lesson()), version: { file: 'version.yaml', data } });
    // Exactly one problem is expected; a source accepted by mistake gives an empty list and fails
    // here too.
    expect(result.ok ? [] : result.problems).toEqual([expect.stringMatching(problem)]);
  });

  // Each case spoils one thing and names part of the message. With `orden` 2 on the first
  // question, the clash is reported on the second, `preguntas[1]`, where the value is met again.
  it.each([
    ['a missing language text', lesson({ title: { es: 'Solo' } }), 'lessons/01.yaml: title.en: missing text'],
    ['a language langs.yaml lacks', lesson({ title: { ...texts('T'), fr: 'T' } }), 'title.fr: language not offered'],
    ['an unclosed tag', lesson({ content: { es: '<p>Hola', en: '<p>Hi</p>' } }), 'content.es: <p> is never closed'],
    ['a forbidden tag', lesson({ content: { es: '<script>x</script>', en: '<p>Hi</p>' } }), 'tag <script> is not allowed'],
    ['an unknown verse', question({ versiculos: ['Juan 9:9'] }), "preguntas[0].versiculos[0]: Juan 9:9 is not quoted"],
    ['numrespuesta above the slots', question({ numrespuesta: 2 }), 'preguntas[0].numrespuesta: must be between 1 and the slot count (1)'],
    ['a label on a free-text slot', question({ respuestas: [{ idrespuesta: 10101, label: texts('X') }] }), 'respuestas[0].label: free-text slots carry no label'],
    ['a wrong kind', question({ tipo: 3 }), 'preguntas[0].tipo: must be 1'],
    ['a reused answer id', question({ respuestas: [{ idrespuesta: 10201 }] }), 'idrespuesta: 10201 is also used in lessons/01.yaml'],
    ['a repeated orden', question({ orden: 2 }), 'preguntas[1].orden: orden 2 is used twice'],
  ])('refuses %s', (_case, data, problem) => {
    const result = validateCourse(source(data));
    expect(result.ok).toBe(false);
    // Looks for the fragment anywhere in the joined problems, so other problems may accompany it.
    if (!result.ok) expect(result.problems.join('\n')).toContain(problem);
  });

  it('refuses a gap in the lesson ids and a verse quoted two ways', () => {
    // Its question and answer ids differ from lesson 1's, so they do not clash; what is wrong is
    // the skipped id 2 and the other wording of Juan 1:1.
    const third = lesson({
      idleccion: 3,
      orden: 3,
      preguntas: [{ ...lesson().preguntas[0], idpregunta: 301, respuestas: [{ idrespuesta: 30101 }] }],
      versiculos: { 'Juan 1:1': 'Otro texto' },
    });
    const result = validateCourse(source(lesson(), third));
    expect(result.ok).toBe(false);
    if (result.ok) return;
    // The later file is the one reported, and the message points back to the file that quoted the
    // verse first.
    expect(result.problems).toContain(
      'lessons/02.yaml: versiculos.Juan 1:1: differs from the text quoted in lessons/01.yaml',
    );
    expect(result.problems).toContain(
      'lessons/: idleccion: lesson ids must run 1, 2, 3 … without gaps; lesson 2 is missing',
    );
  });
});

describe('checkHtmlFragment', () => {
  // Character positions count from 0: in `<p>Tom & Ana</p>` the tag fills 0 to 2, "Tom" 3 to 5 and
  // the space 6, which puts the "&" at 7. An empty list means the fragment is accepted, as with
  // `<br>`, which needs no closing tag.
  it.each([
    ['<h2>A</h2><p>B <em>c</em> <a href="https://x.org">d</a><br></p>', []],
    ['<p>Tom &amp; Ana &#233;</p>', []],
    ['<p>Tom & Ana</p>', ['bare "&" at character 7 (write &amp;)']],
    ['<p><em>a</p></em>', ['</p> closes <em>', '<p> is never closed']],
    ['<p class="x">a</p>', ['attribute class is not allowed on <p>']],
    ['<a href="javascript:alert(1)">x</a>', ['link javascript:alert(1) is not https']],
    ['<p>a < b</p>', ['malformed tag or bare "<" at character 5: < b</p>']],
  ])('%s', (html, problems) => {
    // The whole list is compared, so an extra problem or a different order fails as well.
    expect(checkHtmlFragment(html)).toEqual(problems);
  });
});
