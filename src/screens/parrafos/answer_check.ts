// The check of a question's typed answers before it is saved: every slot of a free-text
// question needs at least 5 characters once trimmed. Tick-box questions always pass.
import type { Pregunta } from '../../models/pregunta';

export const MIN_ANSWER_LENGTH = 5;
export const MAX_ANSWER_LENGTH = 200;
const FREE_TEXT = 1;

/** The trimmed text of the first slot that is too short, or null when the question passes. */
export function firstShortAnswer(pregunta: Pregunta): string | null {
  if (pregunta.idtipopregunta !== FREE_TEXT) return null;
  for (const respuesta of pregunta.respuestas) {
    const trimmed = respuesta.controller.text.trim();
    if (trimmed.length < MIN_ANSWER_LENGTH) return trimmed;
  }
  return null;
}
