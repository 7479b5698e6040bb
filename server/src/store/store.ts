// What the server keeps: members, contact messages and each member's latest lesson uploads.
// Kept narrow (whole records in, whole records out) so another database can stand behind it.

export interface Member {
  readonly id: number;
  readonly nombres: string;
  readonly correo: string;
  /** National number, digits only. */
  readonly telefono: string;
  readonly dialCode: string;
  readonly isoCode: string;
  readonly iglesia: string;
  readonly device: string;
  readonly codeHash: string;
}

export interface ContactMessage {
  readonly courseId: string;
  readonly email: string;
  readonly phone: string | null;
  readonly name: string;
  readonly message: string;
  readonly address: string;
}

export interface AnswerProgress {
  readonly idrespuesta: number;
  readonly respuesta: string;
  readonly flagseleccionado: boolean;
}

export interface QuestionProgress {
  readonly idpregunta: number;
  /** Taken from the course file when the lesson was uploaded. */
  readonly idtipopregunta: number;
  readonly flagcompleto: boolean;
  readonly respuestas: readonly AnswerProgress[];
}

export interface LessonProgress {
  readonly courseId: string;
  readonly memberId: number;
  readonly idleccion: number;
  readonly deviceId: string;
  readonly flagcompleto: boolean;
  readonly preguntas: readonly QuestionProgress[];
}

export interface Store {
  /** Null when the phone number (dial code + number) or the e-mail already has an account. */
  createMember(member: Member): Promise<Member | null>;
  findMemberById(id: number): Promise<Member | null>;
  findMemberByPhone(dialCode: string, telefono: string): Promise<Member | null>;
  findMemberByEmail(correo: string): Promise<Member | null>;
  replaceCodeHash(memberId: number, codeHash: string): Promise<void>;
  saveContactMessage(message: ContactMessage): Promise<void>;
  /** Replaces the member's earlier upload of the same lesson. */
  saveLessonProgress(progress: LessonProgress): Promise<void>;
  /** The member's lessons in this course, by lesson id. */
  listLessonProgress(courseId: string, memberId: number): Promise<LessonProgress[]>;
  close(): Promise<void>;
}
