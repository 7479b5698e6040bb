/*
 * Checks the shared texts character by character, line breaks included, and the minimum length of
 * answers. Two helpers build lessons and questions in memory, with titles in Spanish only, so
 * asking for another language also shows what a missing title leaves behind. No platform or
 * database is needed, because the functions under test only read the records they are given.
 */
import { describe, expect, it } from 'vitest';
import { Leccion } from '../../models/leccion';
import { Pregunta } from '../../models/pregunta';
import { Respuesta } from '../../models/respuesta';
import { Versiculo } from '../../models/versiculo';
import { firstShortAnswer } from './answer_check';
import { leccionShareText, preguntaShareText, ShareChoice } from './share_texts';

/**
 * `kind` 1 is a free-text question, while the tests use 2 for tick boxes. Answers are numbered
 * from 1 by position, so an empty string still takes up a number.
 */
function pregunta(orden: number, kind: number, answers: string[], verses: string[] = []): Pregunta {
  const question = new Pregunta();
  question.orden = orden;
  question.idtipopregunta = kind;
  question.title = new Map([['es', `Q${orden}`]]);
  question.versiculos = verses.map((reference) =>
    Object.assign(new Versiculo(), { idversiculo: reference }),
  );
  question.respuestas = answers.map((text, index) => {
    const answer = new Respuesta();
    answer.orden = index + 1;
    answer.controller.text = text;
    return answer;
  });
  return question;
}

function leccion(orden: number, title: string): Leccion {
  const lesson = new Leccion();
  lesson.orden = orden;
  lesson.title = new Map([['es', title]]);
  return lesson;
}

describe('lesson share text', () => {
  it('numbers answers only when a question has several, and skips empty ones', () => {
    const text = leccionShareText(
      leccion(2, 'T'),
      [pregunta(1, 1, ['A'], ['V']), pregunta(2, 1, ['', 'B']), pregunta(3, 2, ['', ''])],
      'es',
    );
    // Question 1 has a single slot, so the number is dropped but its space stays: "Respuesta : A".
    // Question 2 keeps "2" for its second slot although the first is skipped. Question 3 has no
    // answer text, so the blank line that follows answers is missing.
    expect(text).toBe(
      'LECCIÓN: 2 - T\n\n' +
        '1. Q1\nV\n\nRespuesta : A\n\n\n' +
        '2. Q2\n\nRespuesta 2: B\n\n\n' +
        '3. Q3\n\n\n',
    );
  });

  it('writes an empty title for a language the lesson has no text in', () => {
    // The heading word is still translated; only the title after the dash is empty.
    expect(leccionShareText(leccion(1, 'T'), [], 'fr')).toBe('LEÇON: 1 - \n\n');
  });
});

describe('question share text', () => {
  const question = pregunta(2, 1, ['A', ''], ['V1', 'V2']);

  it('never includes answers when only the question is shared', () => {
    expect(preguntaShareText(ShareChoice.soloPregunta, leccion(3, 'T'), question, 'es')).toBe(
      'Lección 3___ Pregunta 2. Q2\n\nCita: V1\nCita: V2\n',
    );
  });

  it('adds the non-empty answers when shared with answers', () => {
    // In English the labels change and the title is empty, but "Cita" stays, being fixed text. The
    // one answer written is numbered because the question has two slots.
    expect(preguntaShareText(ShareChoice.conRespuestas, leccion(3, 'T'), question, 'en')).toBe(
      'Lesson 3___ Question 2. \n\nCita: V1\nCita: V2\nAnswer 1: A\n',
    );
  });
});

describe('answer length check', () => {
  // The third column is the text reported back, already trimmed: "  abcd  " has 8 characters but
  // counts as 4. An empty slot reports an empty string, which is a failure and not the `null` of a
  // pass.
  it.each([
    ['four letters', ['abcd'], 'abcd'],
    ['four letters padded with spaces', ['  abcd  '], 'abcd'],
    ['an empty slot after a good one', ['abcde', ''], ''],
  ])('fails %s', (_case, answers, reported) => {
    expect(firstShortAnswer(pregunta(1, 1, answers))).toBe(reported);
  });

  it('passes five letters in every slot, and any tick-box question', () => {
    expect(firstShortAnswer(pregunta(1, 1, ['abcde', ' Dios habla ']))).toBeNull();
    expect(firstShortAnswer(pregunta(1, 2, ['', '']))).toBeNull();
  });
});
