// Members of the real course server for the browser tests: registered as the app registers
// them, with the code the server sent, and signed in as often as a test has phones. Each
// sign-in gets a member id of its own, as on the server every phone does.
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
  readonly code: string;
  signIn(): Promise<SignedIn>;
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
  const code = server.codeSentTo(`+51${person.telefono}`);
  return {
    ...person,
    code,
    async signIn() {
      const { usuario } = (await server.post('usuario/login', {
        email: '',
        password: code,
        isPhone: true,
        dialCode: '+51',
        telefono: person.telefono,
      })) as { usuario: { idusuario: number } };
      return {
        idusuario: usuario.idusuario,
        preferences: { ISLOGIN: true, USUARIO: JSON.stringify(usuario) },
      };
    },
  };
}
