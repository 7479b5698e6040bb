// The user-facing texts (Spanish), the replies in the two forms the app reads, and the refusal
// that any handler can throw to answer in those forms.
import { otherChannel, type Channel } from '../delivery/sender';
import type { Member } from '../store/store';
import { countryName } from '../country';
import type { LoginReply, UsuarioReply } from './schemas';

const channelNames: Record<Channel, string> = { sms: 'SMS', email: 'correo' };
const viaChannel: Record<Channel, string> = { sms: 'por SMS', email: 'por correo' };

export const texts = {
  /**
   * The channels the codes reached; when one failed, the reply says so, and when only the e-mail
   * got one, that its code signs in by e-mail (the verification step names the phone).
   */
  registered: (delivered: readonly Channel[]) => {
    const [only] = delivered;
    if (delivered.length !== 1 || !only) {
      return 'Registro exitoso. Le enviamos un código de acceso por SMS y correo.';
    }
    const failed = `Registro exitoso. Le enviamos un código de acceso ${viaChannel[only]}; no se pudo enviar el ${channelNames[otherChannel(only)]}.`;
    return only === 'email' ? `${failed} Ingrese con su correo y ese código.` : failed;
  },
  registrationNotSent:
    'No se pudo enviar el código por SMS ni por correo. Intente de nuevo más tarde.',
  alreadyRegistered: 'Ya existe una cuenta con ese correo o teléfono',
  signedIn: 'Bienvenido',
  invalidCode: 'Código inválido',
  codeStopped: 'Este código se bloqueó por demasiados intentos fallidos. Solicite un código nuevo.',
  tooManyFailures: (waitMs: number) =>
    `Demasiados intentos fallidos. Intente de nuevo en ${duration(waitMs)}.`,
  tooManySends: 'Se enviaron demasiados códigos. Intente de nuevo más tarde.',
  tooManyRequests: 'Demasiadas solicitudes. Intente de nuevo más tarde.',
  codeSent: (channel: Channel) => `Le enviamos un código nuevo ${viaChannel[channel]}.`,
  sendFailed: (channel: Channel) =>
    `No se pudo enviar el código ${viaChannel[channel]}. Solicite uno nuevo más tarde.`,
  unknownAccount: 'No existe una cuenta con ese correo o teléfono',
  signInAgain:
    'Su sesión se cerró porque se pidió un código nuevo. Ingrese otra vez con el código más reciente.',
  contactReceived: 'Mensaje enviado. Gracias por escribirnos.',
  progressSaved: 'Progreso guardado',
  progressFound: 'Progreso encontrado',
  noProgress: 'No hay progreso registrado',
  unknownMember: 'Usuario no encontrado',
  unknownLesson: 'La lección no existe en este curso',
  unknownQuestion: 'La pregunta no pertenece a esta lección',
  unknownAnswer: 'La respuesta no pertenece a esta pregunta',
  repeatedItem: 'La lección trae preguntas o respuestas repetidas',
  invalidPhone: 'Teléfono inválido',
  invalidEmail: 'Correo inválido',
  missingCourse: 'Falta el curso (cabecera Idcurso)',
  unknownCourse: 'Curso desconocido',
  badRequest: 'Solicitud inválida',
  badJson: 'La solicitud no es un JSON válido',
  tooLarge: 'La solicitud es demasiado grande',
  headersTooLarge: 'Las cabeceras de la solicitud son demasiado grandes',
  tooSlow: 'La solicitud tardó demasiado',
  badMediaType: 'La solicitud debe ser JSON',
  notFound: 'Ruta desconocida',
  serverError: 'Error en el servidor',
} as const;

/** errorCode values; the app gives 401 on a refused registration the meaning "already exists". */
export const errorCodes = {
  badRequest: 400,
  alreadyRegistered: 401,
  /** A wrong code, or a member id that a newer code signed out. */
  invalidCredentials: 403,
  notFound: 404,
  tooMany: 429,
  server: 500,
  sendFailed: 503,
} as const;

/** "N minutos", or "N horas" for long waits; rounded up, at least one. */
function duration(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 120) return `${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}`;
  return `${Math.ceil(minutes / 60)} horas`;
}

type MemberShown = Pick<Member, 'nombres' | 'correo' | 'telefono' | 'isoCode' | 'dialCode'>;

/** The member as the app sees it, under the member id this device got (0: none yet). */
export function usuarioOf(member: MemberShown, idusuario: number): UsuarioReply {
  return {
    idusuario,
    nombres: member.nombres,
    correo: member.correo,
    telefono: member.telefono,
    isoCode: member.isoCode,
    dialCode: member.dialCode,
    pais: countryName(member.isoCode),
  };
}

export function accepted(
  message: string,
  member?: { readonly record: MemberShown; readonly idusuario: number },
): LoginReply {
  return member
    ? { status: true, message, usuario: usuarioOf(member.record, member.idusuario) }
    : { status: true, message };
}

/**
 * A refusal the app should show; `httpStatus` stays 200 unless the request itself was malformed,
 * which only a faulty client sends.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly errorCode: number,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}
