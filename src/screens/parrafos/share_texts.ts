// The plain texts that share a whole lesson or one question.
import { Strings } from '../../global/strings';
import type { Leccion } from '../../models/leccion';
import type { Pregunta } from '../../models/pregunta';
import type { Respuesta } from '../../models/respuesta';

/**
 * The constant and the type share a name: the object gives the values at run time, and the type is
 * the union 1 | 2 taken from it.
 */
export const ShareChoice = { soloPregunta: 1, conRespuestas: 2 } as const;
export type ShareChoice = (typeof ShareChoice)[keyof typeof ShareChoice];

/** "Respuesta 2: text\n" for each slot with a text; the number only when there are several. */
function answerLines(pregunta: Pregunta, lang: string): string[] {
  const label = Strings.get('respuesta', lang);
  // Counts the slots, not the filled ones, so a lone text in the second of two slots is still
  // "Respuesta 2: B" and keeps its place.
  const numbered = pregunta.respuestas.length >= 2;
  return pregunta.respuestas
    .filter((respuesta: Respuesta) => respuesta.controller.text !== '')
    .map(
      (respuesta) =>
        `${label} ${numbered ? (respuesta.orden ?? '') : ''}: ${respuesta.controller.text}\n`,
    );
}

export function leccionShareText(
  leccion: Leccion,
  preguntas: readonly Pregunta[],
  lang: string,
): string {
  let text = `${Strings.get('leccion', lang).toUpperCase()}: ${leccion.orden ?? ''} - ${leccion.titleLang(lang)}\n\n`;
  for (const pregunta of preguntas) {
    text += `${pregunta.orden ?? ''}. ${pregunta.titleLang(lang)}\n`;
    for (const versiculo of pregunta.versiculos) text += `${versiculo.idversiculo}\n`;
    text += '\n';
    const answers = answerLines(pregunta, lang);
    text += answers.join('');
    // Closes the answers with a blank line of their own. A question with answers therefore ends in
    // two blank lines, and one without has two after its title or verses.
    if (answers.length > 0) text += '\n';
    text += '\n';
  }
  return text;
}

export function preguntaShareText(
  choice: ShareChoice,
  leccion: Leccion,
  pregunta: Pregunta,
  lang: string,
): string {
  let text =
    `${Strings.get('leccion', lang)} ${leccion.orden ?? ''}___ ` +
    `${Strings.get('pregunta', lang)} ${pregunta.orden ?? ''}. ${pregunta.titleLang(lang)}\n\n`;
  for (const versiculo of pregunta.versiculos) text += `Cita: ${versiculo.idversiculo}\n`;
  // Answers follow the verses with no blank line between, unlike in the lesson text. The text
  // comes from the slots' controllers, saved or not.
  if (choice === ShareChoice.conRespuestas) text += answerLines(pregunta, lang).join('');
  return text;
}
