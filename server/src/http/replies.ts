// The two reply forms the app reads, the user-facing texts (Spanish), and the refusal that any
// handler can throw to answer in those forms.
import type { Member } from '../store/store';
import { countryName } from '../country';

export const texts = {
  registered: 'Registro exitoso. Le enviamos un código de acceso por SMS y correo.',
  alreadyRegistered: 'Ya existe una cuenta con ese correo o teléfono',
  signedIn: 'Bienvenido',
  invalidCode: 'Código inválido',
  tooManyFailures: (minutes: number) =>
    `Demasiados intentos fallidos. Intente de nuevo en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`,
  tooManySends: 'Se enviaron demasiados códigos. Intente de nuevo más tarde.',
  tooManyRequests: 'Demasiadas solicitudes. Intente de nuevo más tarde.',
  codeSent: 'Le enviamos un código nuevo por SMS y correo.',
  sendFailed: 'No se pudo enviar el código. Solicite uno nuevo más tarde.',
  unknownAccount: 'No existe una cuenta con ese correo o teléfono',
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
  badMediaType: 'La solicitud debe ser JSON',
  notFound: 'Ruta desconocida',
  serverError: 'Error en el servidor',
} as const;

/** errorCode values; the app gives 401 on a refused registration the meaning "already exists". */
export const errorCodes = {
  badRequest: 400,
  alreadyRegistered: 401,
  invalidCredentials: 403,
  notFound: 404,
  tooMany: 429,
  server: 500,
  sendFailed: 503,
} as const;

export interface UsuarioReply {
  idusuario: number;
  nombres: string;
  correo: string;
  telefono: string;
  isoCode: string;
  dialCode: string;
  pais: string;
}

export interface LoginReply {
  status: boolean;
  message: string;
  errorCode?: number;
  usuario?: UsuarioReply;
}

export interface ProgresoReply {
  status: boolean;
  message: string;
  result: LeccionReply[];
}

export interface LeccionReply {
  idleccion: number;
  flagcompleto: number;
  preguntas: {
    idpregunta: number;
    idtipopregunta: number;
    flagcompleto: number;
    respuestas: { idrespuesta: number; respuesta: string; flagseleccionado: number }[];
  }[];
}

export function usuarioOf(member: Member): UsuarioReply {
  return {
    idusuario: member.id,
    nombres: member.nombres,
    correo: member.correo,
    telefono: member.telefono,
    isoCode: member.isoCode,
    dialCode: member.dialCode,
    pais: countryName(member.isoCode),
  };
}

export function accepted(message: string, member?: Member): LoginReply {
  return member ? { status: true, message, usuario: usuarioOf(member) } : { status: true, message };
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
