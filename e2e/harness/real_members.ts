// Members of the real course server for the browser tests: registered as the app registers
// them, and signed in as a phone does with one of the two codes the registration sent. A code
// signs in once, and each sign-in gets a member id of its own, as every phone does; the ids of
// one member see the same lessons.
import type { RealCourseServer } from './real_course_server';

export interface Person {
  readonly nombres: string;
  readonly correo: string;
  /** A Peruvian mobile number, without the dial code. */
  readonly telefono: string;
}

export const ANA: Person = {
  nombres: 'Ana Quispe',
  correo: 'ana@example.org',
  telefono: '912345678',
};
export const BETO: Person = {
  nombres: 'Beto Mamani',
  correo: 'beto@example.org',
  telefono: '987654321',
};

export interface SignedIn {
  readonly idusuario: number;
  /** The stored preferences of a phone signed in with this member id. */
  readonly preferences: Readonly<Record<string, unknown>>;
}

export interface RegisteredMember extends Person {
  /** The code the registration sent by SMS, for a sign-in in the app's forms, by phone. */
  readonly code: string;
  /** A sign-in by phone (the SMS code) or by e-mail (the e-mail code); each once. */
  signIn(channel: 'sms' | 'email'): Promise<SignedIn>;
}

export async function registerMember(
  server: RealCourseServer,
  person: Person,
): Promise<RegisteredMember> {
  await server.post('usuario/register', {
    nombres: person.nombres,
    correo: person.correo,
    telefono: person.telefono,
    iglesia: 'Central',
    dialCode: '+51',
    isoCode: 'PE',
    device: 'Otro teléfono',
  });
  const codes = {
    sms: server.codeSentTo(`+51${person.telefono}`),
    email: server.codeSentTo(person.correo, 'email'),
  };
  return {
    ...person,
    code: codes.sms,
    async signIn(channel) {
      const reply = (await server.post('usuario/login', {
        email: channel === 'email' ? person.correo : '',
        password: codes[channel],
        isPhone: channel === 'sms',
        dialCode: '+51',
        telefono: person.telefono,
      })) as { status: boolean; message: string; usuario?: { idusuario: number } };
      if (!reply.usuario) throw new Error(`No sign-in by ${channel}: ${reply.message}`);
      return {
        idusuario: reply.usuario.idusuario,
        preferences: { ISLOGIN: true, USUARIO: JSON.stringify(reply.usuario) },
      };
    },
  };
}
