// Interface texts that the shared text table does not hold: accessible names of icon buttons
// and of the phone field's parts, the country picker's texts, the messages of a failed start-up,
// lesson list, lesson or step, of a reinstalled course, of a share that went to the clipboard,
// and of a server call that got no answer from the server.
import type { RequestFailureKind } from '../models/request_failure';
import { inLanguage, type Texts } from './strings';

/**
 * Every text the screens look up by key through screenText. The satisfies clause checks that each
 * entry has a string for es, en and fr, and still keeps the exact entry names. With a plain
 * Record<string, ...> annotation, keyof would widen to string and a misspelt key would compile.
 * Two entries, progressKept and progressKeptRestored, carry the marker {answers}. Nothing in this
 * module replaces it, so whoever shows them has to put the number in, and a translation must keep
 * the marker spelt the same in all three languages.
 */
const texts = {
  back: { es: 'Volver', en: 'Back', fr: 'Retour' },
  share: { es: 'Compartir', en: 'Share', fr: 'Partager' },
  moreOptions: { es: 'Más opciones', en: 'More options', fr: "Plus d'options" },
  language: { es: 'Idioma', en: 'Language', fr: 'Langue' },
  fontBigger: { es: 'Aumentar el texto', en: 'Larger text', fr: 'Agrandir le texte' },
  fontSmaller: { es: 'Reducir el texto', en: 'Smaller text', fr: 'Réduire le texte' },
  saveQuestion: { es: 'Guardar pregunta', en: 'Save question', fr: 'Enregistrer la question' },
  shareQuestion: { es: 'Compartir pregunta', en: 'Share question', fr: 'Partager la question' },
  saving: { es: 'Guardando…', en: 'Saving…', fr: 'Enregistrement…' },
  loading: { es: 'Cargando…', en: 'Loading…', fr: 'Chargement…' },
  lessonLocked: { es: 'Bloqueada', en: 'Locked', fr: 'Verrouillée' },
  lessonUploaded: { es: 'Enviada', en: 'Sent', fr: 'Envoyée' },
  lessonCompleted: { es: 'Completada', en: 'Completed', fr: 'Terminée' },
  answeredOf: { es: 'respondidas', en: 'answered', fr: 'répondues' },
  copiedToClipboard: {
    es: 'Texto copiado al portapapeles',
    en: 'Text copied to the clipboard',
    fr: 'Texte copié dans le presse-papiers',
  },
  startFailed: {
    es: 'No se pudo preparar el curso en este dispositivo.',
    en: 'The course could not be prepared on this device.',
    fr: "Le cours n'a pas pu être préparé sur cet appareil.",
  },
  lessonsFailed: {
    es: 'No se pudieron cargar las lecciones.',
    en: 'The lessons could not be loaded.',
    fr: "Les leçons n'ont pas pu être chargées.",
  },
  startInUse: {
    es: 'El curso está abierto en otra pestaña o ventana. Ciérrela y toque Reintentar.',
    en: 'The course is open in another tab or window. Close it and tap Try again.',
    fr: 'Le cours est ouvert dans un autre onglet ou une autre fenêtre. Fermez-le et touchez Réessayer.',
  },
  lessonFailed: {
    es: 'No se pudo cargar la lección.',
    en: 'The lesson could not be loaded.',
    fr: "La leçon n'a pas pu être chargée.",
  },
  stepFailed: {
    es: 'No se pudo completar la operación. Inténtelo de nuevo.',
    en: 'This could not be completed. Please try again.',
    fr: "L'opération n'a pas pu aboutir. Veuillez réessayer.",
  },
  restoreFailed: {
    es: 'Su sesión está iniciada, pero su avance guardado no se pudo copiar en este dispositivo.',
    en: 'You are signed in, but your saved progress could not be copied to this device.',
    fr: "Vous êtes connecté, mais votre progression enregistrée n'a pas pu être copiée sur cet appareil.",
  },
  progressResetTitle: {
    es: 'Curso instalado de nuevo',
    en: 'Course installed again',
    fr: 'Cours réinstallé',
  },
  progressReset: {
    es: 'Los datos del curso en este dispositivo estaban dañados, así que se instaló el curso de nuevo y su avance en este dispositivo empezó de cero. Si tiene una cuenta, lo recuperará al iniciar sesión.',
    en: 'The course data on this device was damaged, so the course was installed again and your progress on this device started over. If you have an account, you will get it back when you sign in.',
    fr: 'Les données du cours sur cet appareil étaient endommagées : le cours a été réinstallé et votre progression sur cet appareil repart de zéro. Si vous avez un compte, vous la retrouverez en vous connectant.',
  },
  progressResetRestored: {
    es: 'Los datos del curso en este dispositivo estaban dañados, así que se instaló el curso de nuevo y se recuperó el avance guardado en su cuenta.',
    en: 'The course data on this device was damaged, so the course was installed again and the progress saved in your account was brought back.',
    fr: 'Les données du cours sur cet appareil étaient endommagées : le cours a été réinstallé et la progression enregistrée dans votre compte a été récupérée.',
  },
  serverUnreachable: {
    es: 'No hay conexión con el servidor del curso. Revise su conexión a internet e inténtelo de nuevo.',
    en: 'There is no connection to the course server. Check your internet connection and try again.',
    fr: 'Pas de connexion au serveur du cours. Vérifiez votre connexion Internet et réessayez.',
  },
  serverNoReply: {
    es: 'El servidor del curso no respondió. Inténtelo de nuevo en unos minutos.',
    en: 'The course server did not reply. Please try again in a few minutes.',
    fr: "Le serveur du cours n'a pas répondu. Réessayez dans quelques minutes.",
  },
  // The app's fixed texts for a server fault and for a reply it cannot read, the same in every
  // language.
  serverError: {
    es: 'Error en el servidor',
    en: 'Error en el servidor',
    fr: 'Error en el servidor',
  },
  serverReplyUnreadable: {
    es: 'error interno en la app',
    en: 'error interno en la app',
    fr: 'error interno en la app',
  },
  progressKept: {
    es: 'Los datos del curso en este dispositivo estaban dañados, así que se instaló el curso de nuevo con lo que aún se podía leer. Respuestas conservadas: {answers}. Si tiene una cuenta, recuperará el resto al iniciar sesión.',
    en: 'The course data on this device was damaged, so the course was installed again with what could still be read. Answers kept: {answers}. If you have an account, you will get the rest back when you sign in.',
    fr: 'Les données du cours sur cet appareil étaient endommagées : le cours a été réinstallé avec ce qui pouvait encore être lu. Réponses conservées : {answers}. Si vous avez un compte, vous retrouverez le reste en vous connectant.',
  },
  progressKeptRestored: {
    es: 'Los datos del curso en este dispositivo estaban dañados, así que se instaló el curso de nuevo con lo que aún se podía leer. Respuestas conservadas: {answers}. El resto se recuperó del avance guardado en su cuenta.',
    en: 'The course data on this device was damaged, so the course was installed again with what could still be read. Answers kept: {answers}. The rest was brought back from the progress saved in your account.',
    fr: 'Les données du cours sur cet appareil étaient endommagées : le cours a été réinstallé avec ce qui pouvait encore être lu. Réponses conservées : {answers}. Le reste a été récupéré de la progression enregistrée dans votre compte.',
  },
  retry: { es: 'Reintentar', en: 'Try again', fr: 'Réessayer' },
  country: { es: 'País', en: 'Country', fr: 'Pays' },
  chooseCountry: { es: 'Elegir país', en: 'Choose country', fr: 'Choisir le pays' },
  searchCountry: { es: 'Buscar país', en: 'Search country', fr: 'Rechercher un pays' },
  noCountry: {
    es: 'Ningún país coincide',
    en: 'No country matches',
    fr: 'Aucun pays ne correspond',
  },
  channel: { es: 'Ingresar con', en: 'Sign in with', fr: 'Se connecter avec' },
} satisfies Record<string, Texts<string>>;

/**
 * Derived from the table, so a new entry can be asked for at once, and removing or renaming one
 * stops compilation at each place that still names it, FAILURE_TEXTS included. The type stays
 * inside this module; callers elsewhere get the same check through the parameter of screenText.
 */
type ScreenTextKey = keyof typeof texts;

/**
 * Accepts any string as the language, because inLanguage falls back to Spanish for one without
 * interface texts. For the key retry, 'fr' gives 'Réessayer' and 'de' gives 'Reintentar'. The
 * match is on the whole key, so a regional form such as 'en-US' also gets the Spanish text. The
 * result is the table's text unchanged, with a marker such as {answers} still in it.
 */
export function screenText(key: ScreenTextKey, lang: string): string {
  // The entry is picked by key first and the language second. No check for a missing entry is
  // needed: the key type admits names from the table only, and each entry holds all three
  // languages.
  return inLanguage(texts[key], lang);
}

/**
 * Maps each way a request can fail to the key of its message. Because the Record is keyed by the
 * whole RequestFailureKind union, a kind added there does not compile until it is given a text
 * here. Two kinds may share a message: offline and unreachable both tell the user to check the
 * internet connection. The values are keys and not finished texts, so the language is chosen at
 * the time of the call and a language change needs no rebuild of this map.
 */
const FAILURE_TEXTS: Readonly<Record<RequestFailureKind, ScreenTextKey>> = {
  offline: 'serverUnreachable',
  unreachable: 'serverUnreachable',
  noReply: 'serverNoReply',
  serverError: 'serverError',
  unreadable: 'serverReplyUnreadable',
};

/** What the user is told about a server call that got no answer of the server's. */
export function failureText(kind: RequestFailureKind, lang: string): string {
  // Two lookups in a row: the kind gives a text key, and the key with the language gives the
  // sentence. For 'noReply' and 'en' that is serverNoReply, then 'The course server did not reply.
  // Please try again in a few minutes.' For serverError and unreadable the language makes no
  // difference, since their entries hold the same words three times. replyMessage calls this only
  // when a reply carries a failure; otherwise the server's own message is shown.
  return screenText(FAILURE_TEXTS[kind], lang);
}
