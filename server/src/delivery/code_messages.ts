// The texts that carry an access code, in the member's language. Each says what the code is for
// and names the account's other channel in part, and one sent while other registrations of the
// same phone or e-mail are open says so, so that two messages to one phone never look alike and
// the member can tell which one belongs to the registration they made. Nothing in them is typed
// by whoever asked for the code.
import type { Language } from '../languages';
import type { Channel } from './sender';

export type CodePurpose = 'register' | 'reset';

export interface CodeMessageInput {
  readonly purpose: CodePurpose;
  /** Where the message goes. */
  readonly channel: Channel;
  readonly code: string;
  /** The account's other channel, masked; "" when it has none. */
  readonly other: string;
  /** Other open registrations of the same phone or e-mail. */
  readonly othersOpen: number;
}

interface Wording {
  readonly subject: Record<CodePurpose, string>;
  text(input: CodeMessageInput): string;
}

const wordings: Record<Language, Wording> = {
  es: {
    subject: { register: 'Código para verificar su correo', reset: 'Su código de acceso nuevo' },
    text({ purpose, channel, code, other, othersOpen }) {
      const here = channel === 'sms' ? 'este teléfono' : 'este correo';
      const there = channel === 'sms' ? 'el correo' : 'el teléfono';
      const yours = channel === 'sms' ? 'su correo' : 'su teléfono';
      const main =
        purpose === 'register'
          ? `Su código para verificar ${here} en el registro con ${there} ${other} es ${code}. ` +
            `Sirve una sola vez y solo para ingresar con ${here}.`
          : `Su código nuevo para ingresar con ${here} a su cuenta${other ? ` con ${there} ${other}` : ''} ` +
            `es ${code}. Sirve una sola vez. Si usted no lo pidió, ignore este mensaje.`;
      if (othersOpen === 0) return main;
      const pending =
        othersOpen === 1
          ? 'hay otro registro pendiente'
          : `hay otros ${othersOpen} registros pendientes`;
      return `${main} Atención: ${pending} con ${here}; use solo el código que nombra ${yours}.`;
    },
  },
  en: {
    subject: { register: 'Code to verify your e-mail', reset: 'Your new access code' },
    text({ purpose, channel, code, other, othersOpen }) {
      const here = channel === 'sms' ? 'this phone' : 'this e-mail';
      const there = channel === 'sms' ? 'the e-mail' : 'the phone';
      const yours = channel === 'sms' ? 'your e-mail' : 'your phone';
      const main =
        purpose === 'register'
          ? `Your code to verify ${here} in the registration with ${there} ${other} is ${code}. ` +
            `It works once, and only to sign in with ${here}.`
          : `Your new code to sign in with ${here} to your account${other ? ` with ${there} ${other}` : ''} ` +
            `is ${code}. It works once. If you did not ask for it, ignore this message.`;
      if (othersOpen === 0) return main;
      const pending =
        othersOpen === 1
          ? 'another registration is pending'
          : `${othersOpen} other registrations are pending`;
      return `${main} Note: ${pending} with ${here}; use only the code that names ${yours}.`;
    },
  },
  fr: {
    subject: { register: 'Code pour vérifier votre e-mail', reset: 'Votre nouveau code d’accès' },
    text({ purpose, channel, code, other, othersOpen }) {
      const here = channel === 'sms' ? 'ce téléphone' : 'cet e-mail';
      const there = channel === 'sms' ? 'l’e-mail' : 'le téléphone';
      const yours = channel === 'sms' ? 'votre e-mail' : 'votre téléphone';
      const main =
        purpose === 'register'
          ? `Votre code pour vérifier ${here} dans l’inscription avec ${there} ${other} est ${code}. ` +
            `Il sert une seule fois, et seulement pour vous connecter avec ${here}.`
          : `Votre nouveau code pour vous connecter avec ${here} à votre compte${other ? ` avec ${there} ${other}` : ''} ` +
            `est ${code}. Il sert une seule fois. Si vous ne l’avez pas demandé, ignorez ce message.`;
      if (othersOpen === 0) return main;
      const pending =
        othersOpen === 1
          ? 'une autre inscription est en attente'
          : `${othersOpen} autres inscriptions sont en attente`;
      return `${main} Attention : ${pending} avec ${here} ; utilisez seulement le code qui nomme ${yours}.`;
    },
  },
};

export function codeMessage(
  lang: Language,
  input: CodeMessageInput,
): { subject: string; text: string } {
  const wording = wordings[lang];
  return { subject: wording.subject[input.purpose], text: wording.text(input) };
}
