// Interface texts that the shared text table does not hold: accessible names of icon buttons
// and of the phone field's parts, the country picker's texts, and the messages of a failed
// start-up, a failed lesson list and a share that went to the clipboard.
import { inLanguage, type Texts } from './strings';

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

type ScreenTextKey = keyof typeof texts;

export function screenText(key: ScreenTextKey, lang: string): string {
  return inLanguage(texts[key], lang);
}
