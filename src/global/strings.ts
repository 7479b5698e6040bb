// The interface texts in Spanish, English and French, looked up by text key and language key.
// A language without interface texts gets the Spanish text.

const LANGUAGES = ['es', 'en', 'fr'] as const;
/**
 * Taken from the array, so the list tested at run time and the type cannot drift apart. A language
 * added there makes each Texts table fail to compile until it has an entry for it.
 */
type Language = (typeof LANGUAGES)[number];
/**
 * T is left open because an entry may be a string, a pair of strings, or a function that builds
 * the sentence, as in sync_texts.ts.
 */
export type Texts<T> = Readonly<Record<Language, T>>;
/**
 * The space between the two parts belongs to the texts: it opens the link in ' Login' and closes
 * the lead in labelPrivacy. Code that joins them must add none.
 */
type LabelPair = readonly [lead: string, link: string];

const FALLBACK_LANGUAGE: Language = 'es';

/**
 * Serves both the English and the French entry of parTerms, so an edit here changes both.
 */
const resetExplanationEn =
  'Enter the email or phone number associated with your account and well send an email and SMS with the new password';

/**
 * Checked with satisfies so that TextKey stays the list of exact names and each entry must cover
 * all three languages.
 */
const singleTexts = {
  titulo: { es: 'Índice de Lecciones', en: "Theme's List", fr: 'Liste de cours' },
  pregunta: { es: 'Pregunta', en: 'Question', fr: 'Question' },
  leccion: { es: 'Lección', en: 'Lesson', fr: 'Leçon' },
  preguntas: { es: 'Preguntas', en: 'Questions', fr: 'Des questions' },
  respuesta: { es: 'Respuesta', en: 'Answer', fr: 'Réponse' },
  contacto: { es: 'Contacto', en: 'Contact', fr: 'Contact' },
  actionSave: { es: 'Guardar', en: 'Save', fr: 'Sauver' },
  actionOk: { es: 'De acuerdo', en: 'Ok', fr: 'daccord' },
  actionLogin: { es: 'Ingresar', en: 'Login', fr: 'Login' },
  actionLogout: { es: 'Salir', en: 'Logout', fr: 'Se déconnecter' },
  actionRegister: { es: 'Registrar', en: 'Register', fr: 'Register' },
  actionSend: { es: 'Enviar', en: 'Send', fr: 'Send' },
  actionPassword: { es: 'Restablecer', en: 'Reset', fr: 'Reset' },
  actionCancel: { es: 'Cancelar', en: 'Cancel', fr: 'Cancel' },
  inputName: { es: 'Nombre y Apellido', en: 'Name', fr: 'Nom' },
  inputEmail: { es: 'Correo Electrónico', en: 'Email', fr: 'Email' },
  inputPhone: { es: 'Número de Celular', en: 'Phone Number', fr: 'Numéro de Téléphone' },
  inputPassword: { es: 'Código', en: 'Code', fr: 'Code' },
  inputIglesia: { es: 'Iglesia', en: 'Church', fr: 'Église' },
  titleLogin: { es: 'Iniciar Sesión', en: 'Login', fr: 'Login' },
  titleRegister: { es: 'Registro', en: 'Register', fr: 'Register' },
  titlePassword: { es: 'Restablecer Contraseña', en: 'Reset Password', fr: 'Reset Password' },
  titleContact: { es: 'Contacto', en: 'Contact', fr: 'Contact' },
  labelTerms: {
    es: 'Terminos y condiciones de uso',
    en: 'Terms and conditions of use',
    fr: 'Termes et conditions dutilisation',
  },
  labelPassword: { es: '¿Olvidaste tu contraseña?', en: 'Lost password?', fr: 'Lost password?' },
  msgInvalidCode: { es: 'Código inválido', en: 'Invalid Code', fr: 'Code Invalide' },
  parTerms: {
    es: 'Ingrese su correo electrónico o número de celular asociado a su cuenta y enviaremos un correo y mensaje de texto con la nueva contraseña',
    en: resetExplanationEn,
    fr: resetExplanationEn,
  },
} satisfies Record<string, Texts<string>>;

/**
 * The satisfies clause also makes each array count as a pair; a label with one or three parts does
 * not compile.
 */
const labelPairs = {
  labelRegistrar: {
    es: ['No tiene cuenta?', ' Crea una ahora'],
    en: ['Dont have an account?', ' Create a new account'],
    fr: ['Vous navez pas de compte?', ' Créer un nouveau compte'],
  },
  labelLogin: {
    es: ['Ya tiene una cuenta?', ' Ingrese ahora'],
    en: ['Already have an account?', ' Login'],
    fr: ['Vous avez déjà un compte?', ' Login'],
  },
  labelPrivacy: {
    es: ['Al registrarse, acepta nuestros términos de uso y ', 'política de privacidad.'],
    en: ['By registering you agree to our terms of use and ', 'privacy policy'],
    fr: [
      'En vous inscrivant, vous acceptez nos conditions dutilisation et notre ',
      'politique de confidentialité',
    ],
  },
} satisfies Record<string, Texts<LabelPair>>;

export type TextKey = keyof typeof singleTexts;
export type LabelKey = keyof typeof labelPairs;

/** The language the interface texts show in for `lang`: itself, or Spanish when it has none. */
export function textLanguage(lang: string): Language {
  // The cast widens the array because includes on the literal tuple would refuse an arbitrary
  // string. The comparison is exact: 'fr' stays 'fr', while 'FR' and 'pt' both become 'es'.
  return (LANGUAGES as readonly string[]).includes(lang) ? (lang as Language) : FALLBACK_LANGUAGE;
}

/** The text of `lang`, or the Spanish one for a language without interface texts. */
export function inLanguage<T>(texts: Texts<T>, lang: string): T {
  return texts[textLanguage(lang)];
}

/**
 * The lookup used by other modules; accountText, for one, tests languages before it indexes its
 * own table.
 */
export const Strings = {
  /** The language keys that have interface texts. */
  languages: LANGUAGES as readonly string[],

  get(key: TextKey, lang: string): string {
    return inLanguage(singleTexts[key], lang);
  },

  /** The lead text and the link text of a two-part label, in this order. */
  getL(key: LabelKey, lang: string): LabelPair {
    return inLanguage(labelPairs[key], lang);
  },
};
