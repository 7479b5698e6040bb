// What the server keeps: members and the channels they have proven, their access codes, the
// member ids handed to devices, contact messages, each member's latest lesson uploads, and the
// counters of the limits, so that every instance on one database sees the same state.
// Times are milliseconds since 1970 from the server's clock, passed in by the caller.
import type { Channel } from '../delivery/sender';
import type { Language } from '../languages';

export interface Member {
  /** Internal; devices get member ids (aliases) instead. */
  readonly id: number;
  readonly nombres: string;
  /** As claimed at registration; bound to the member only once proven; "" once detached. */
  readonly correo: string;
  /** National number, digits only; "" once detached. */
  readonly telefono: string;
  readonly dialCode: string;
  readonly isoCode: string;
  readonly iglesia: string;
  readonly device: string;
  /** The language of the messages the member receives, from the registration. */
  readonly lang: Language;
  readonly phoneProven: boolean;
  readonly emailProven: boolean;
  readonly createdAt: number;
}

export type NewMember = Omit<Member, 'phoneProven' | 'emailProven'>;

export interface AccessCode {
  readonly id: number;
  readonly memberId: number;
  readonly channel: Channel;
  readonly hash: string;
  /**
   * Issued by a reset: its use takes the account back for this channel, ending every other code
   * and member id of the account and detaching a doubtful other channel.
   */
  readonly fromReset: boolean;
  readonly issuedAt: number;
}

/** What a registration found of others': open claims on its phone and on its e-mail. */
export interface RegistrationResult {
  /** The new codes' ids, in the order given. */
  readonly codeIds: number[];
  /** Other open registrations of the same phone (sms) and of the same e-mail (email). */
  readonly othersOpen: Readonly<Record<Channel, number>>;
}

/** A member a sign-in may be meant for, with the codes of its channel that may open it now. */
export interface SignInCandidate {
  readonly member: Member;
  readonly codes: readonly AccessCode[];
}

export type Identity =
  | { readonly kind: 'phone'; readonly phone: string }
  | { readonly kind: 'email'; readonly correo: string };

export type AliasOwner = { readonly memberId: number } | 'revoked' | null;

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

export interface WindowEvent {
  readonly key: string;
  readonly max: number;
  readonly windowMs: number;
}

/** What one address has done on one account. */
export interface SignInRecord {
  readonly failures: number;
  readonly lastFailureAt: number;
  /** When the address began to wait on the account; 0 when it does not. */
  readonly blockedSince: number;
  readonly blockedUntil: number;
  readonly succeededAt: number;
}

export const emptySignInRecord: SignInRecord = {
  failures: 0,
  lastFailureAt: 0,
  blockedSince: 0,
  blockedUntil: 0,
  succeededAt: 0,
};

/** An unproven channel's claim lapses this long after registration, and every code after issue. */
export const CLAIM_LIFETIME_MS = 24 * 3_600_000;

/**
 * The counters of the limits: fixed windows per key, and sign-in records per account and
 * address. Each operation is atomic, on one instance or on all that share the counters.
 */
export interface Counters {
  /**
   * Counts one event on each key's fixed window; returns the milliseconds until the first key
   * that went over its limit is free again, or 0 when none did.
   */
  countEvents(events: readonly WindowEvent[], now: number): Promise<number>;
  /** The same, with the milliseconds (or 0) for each key in order. */
  countEach(events: readonly WindowEvent[], now: number): Promise<number[]>;
  /** Milliseconds until a key's full window ends; 0 when it is not full. Counts nothing. */
  windowBlockedMs(event: WindowEvent, now: number): Promise<number>;
  /** Takes one event back, e.g. a sign-in counted as a failure that turned out right. */
  giveBackEvent(key: string, now: number): Promise<void>;
  /**
   * Reads an address's sign-in record on an account, lets `decide` replace it, and stores the
   * result, with no other change to that record in between (on any instance).
   */
  updateSignInRecord<T>(
    accountKey: string,
    address: string,
    decide: (record: SignInRecord) => { record: SignInRecord; result: T },
  ): Promise<T>;

  /** Drops ended windows and the sign-in records untouched for `recordMs`. */
  pruneCounters(now: number, recordMs: number): Promise<void>;
}

export interface Store extends Counters {
  /** True when an account has proven this phone number (dial code + number) or e-mail. */
  isTaken(phone: string, correo: string): Promise<boolean>;
  /**
   * Stores a registration with one code per channel. An open registration of the same phone and
   * e-mail gives way to it; open ones of the same phone or e-mail with another e-mail or phone
   * compete with it, which both remember (see useCode).
   */
  createRegistration(
    member: NewMember,
    codes: readonly { channel: Channel; hash: string }[],
  ): Promise<RegistrationResult>;
  /** Removes a registration none of whose channels was proven. */
  dropRegistration(memberId: number): Promise<void>;
  /**
   * The account that has proven the identity; when none has, the live claims naming it, newest
   * first. Each with the live codes of the identity's channel, at most `maxCodes` in all, newest
   * first.
   */
  signInCandidates(identity: Identity, now: number, maxCodes: number): Promise<SignInCandidate[]>;
  /** The account that has proven the identity. */
  findAccount(identity: Identity): Promise<Member | null>;
  /**
   * A right code was typed: it is used up, proves its channel and ends the channel's other codes.
   * A reset's code also ends every other code and member id of the account and detaches the
   * other channel when it is unproven or was proven after a competing registration. Hands out
   * a new member id. 'taken' when another account proved the channel first; 'retired' when the
   * code stopped working since it was read.
   */
  useCode(code: AccessCode, alias: number, now: number): Promise<Member | 'taken' | 'retired'>;
  /** Adds a reset code for a channel; returns its id. */
  addResetCode(memberId: number, channel: Channel, hash: string, now: number): Promise<number>;
  /** The channel's other live codes stop working at `retireAt`. */
  retireOtherCodes(
    memberId: number,
    channel: Channel,
    keptCodeId: number,
    retireAt: number,
  ): Promise<void>;
  dropCode(codeId: number): Promise<void>;
  /** Who a member id belongs to: a member, a member id a reset revoked, or nobody. */
  aliasOwner(alias: number): Promise<AliasOwner>;

  saveContactMessage(message: ContactMessage, now: number): Promise<void>;
  /** Replaces the member's earlier upload of the same lesson. */
  saveLessonProgress(progress: LessonProgress, now: number): Promise<void>;
  /** The member's lessons in this course, by lesson id. */
  listLessonProgress(courseId: string, memberId: number): Promise<LessonProgress[]>;

  /** Deletes lapsed claims and lapsed or retired codes. */
  prune(now: number): Promise<void>;
  close(): Promise<void>;
}
