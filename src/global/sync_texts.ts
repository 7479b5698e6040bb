// Interface texts of the lessons that are not on the course server yet: what the logout dialog
// says of them and offers, and the question put when another device changed a lesson too.
import { inLanguage, type Texts } from './strings';

/**
 * Functions and not templates, because the count changes the noun and the verb as well as the
 * number. Only 1 takes the singular sentence; any other count, 0 included, takes the plural, so 3
 * in English gives '3 lessons are not on the server yet and will be lost.'
 */
const unsentLessons: Texts<(count: number) => string> = {
  es: (count) =>
    count === 1
      ? '1 lección aún no está en el servidor y se perderá.'
      : `${count} lecciones aún no están en el servidor y se perderán.`,
  en: (count) =>
    count === 1
      ? '1 lesson is not on the server yet and will be lost.'
      : `${count} lessons are not on the server yet and will be lost.`,
  fr: (count) =>
    count === 1
      ? "1 leçon n'est pas encore sur le serveur et sera perdue."
      : `${count} leçons ne sont pas encore sur le serveur et seront perdues.`,
};

/**
 * The lesson arrives as text, already chosen by the caller: askWhichAnswers passes the lesson's
 * orden, or its idleccion when orden is missing.
 */
const otherAnswers: Texts<(lesson: string) => string> = {
  es: (lesson) =>
    `La lección ${lesson} tiene respuestas distintas en otro dispositivo. ¿Qué respuestas desea conservar?`,
  en: (lesson) =>
    `Lesson ${lesson} has different answers on another device. Which answers do you want to keep?`,
  fr: (lesson) =>
    `La leçon ${lesson} a des réponses différentes sur un autre appareil. Quelles réponses voulez-vous garder ?`,
};

/**
 * The sentences and button labels that need no value filled in, kept apart from the two function
 * tables above so that syncText can return a plain string.
 */
const texts = {
  unsentOffline: {
    es: 'Sin conexión, no se pueden enviar ahora.',
    en: 'There is no connection, so they cannot be sent now.',
    fr: 'Pas de connexion : impossible de les envoyer maintenant.',
  },
  unsentNotSent: {
    es: 'No se pudieron enviar todas.',
    en: 'Not all of them could be sent.',
    fr: "Elles n'ont pas toutes pu être envoyées.",
  },
  sendAndLogout: {
    es: 'Enviar y cerrar sesión',
    en: 'Send and sign out',
    fr: 'Envoyer et se déconnecter',
  },
  logoutWithoutSending: {
    es: 'Cerrar sesión sin enviar',
    en: 'Sign out without sending',
    fr: 'Se déconnecter sans envoyer',
  },
  sending: { es: 'Enviando lecciones…', en: 'Sending lessons…', fr: 'Envoi des leçons…' },
  otherAnswersTitle: {
    es: 'Respuestas distintas',
    en: 'Different answers',
    fr: 'Réponses différentes',
  },
  keepThisDevice: {
    es: 'Las de este dispositivo',
    en: "This device's",
    fr: 'Celles de cet appareil',
  },
  keepOtherDevice: {
    es: 'Las del otro dispositivo',
    en: "The other device's",
    fr: "Celles de l'autre appareil",
  },
  decideLater: { es: 'Decidir después', en: 'Decide later', fr: 'Décider plus tard' },
} satisfies Record<string, Texts<string>>;

/**
 * The key type is written inline from the table, so a misspelt key is refused at compile time.
 */
export function syncText(key: keyof typeof texts, lang: string): string {
  return inLanguage(texts[key], lang);
}

/**
 * The language selects a function, which is then called with the count. An unknown language
 * therefore gets the Spanish sentence, with its own singular and plural.
 */
export const unsentLessonsText = (count: number, lang: string): string =>
  inLanguage(unsentLessons, lang)(count);

/**
 * Works in the same two steps, with the lesson's label in place of a count.
 */
export const otherAnswersText = (lesson: string, lang: string): string =>
  inLanguage(otherAnswers, lang)(lesson);
