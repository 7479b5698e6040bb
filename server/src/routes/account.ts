// Sign-in, registration and new access codes: usuario/login, usuario/register, usuario/reset.
// A phone number or e-mail belongs to an account only once a code sent to it has been typed for
// it; until then a registration is a claim that binds nothing and lapses. A code works once, and
// only for the channel it was sent to.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import {
  hashAccessCode,
  isAccessCodeShaped,
  newAccessCode,
  verifyAccessCode,
  verifyAgainstNothing,
} from '../access_codes';
import type { ServerContext } from '../context';
import { deliverAccessCode } from '../delivery/access_code_delivery';
import type { Channel } from '../delivery/sender';
import { accepted, errorCodes, Refusal, texts } from '../http/replies';
import { loginBody, registerBody, type LoginBody, type LoginReply } from '../http/schemas';
import {
  canonicalEmail,
  canonicalPhone,
  channelOf,
  destinationOf,
  identityKey,
  memberKey,
  phoneIdentity,
  type Identity,
} from '../identity';
import { languageOf } from '../languages';
import { newMemberId } from '../member_ids';
import { attemptSucceeded, beginAttempt, isKnownAddress } from '../sign_in_throttle';
import type { AccessCode, SignInCandidate } from '../store/store';

/** How long the codes a reset replaces keep working. */
const RESET_GRACE_MS = 10 * 60_000;
/** Codes checked at every sign-in, real ones or stand-ins, so that its timing tells nothing. */
const CODES_CHECKED = 4;

const wrongCode = () => new Refusal(texts.invalidCode, errorCodes.invalidCredentials);
const stoppedCode = () => new Refusal(texts.codeStopped, errorCodes.invalidCredentials);
const tooManySends = () => new Refusal(texts.tooManySends, errorCodes.tooMany);
const tooManyFailures = (waitMs: number) =>
  new Refusal(texts.tooManyFailures(waitMs), errorCodes.tooMany);

export function registerAccountRoutes(server: FastifyInstance, context: ServerContext): void {
  const { store, guards, senders, now } = context;
  // Bodies typed from the schemas that check them.
  const api = server.withTypeProvider<JsonSchemaToTsProvider>();

  api.post(
    '/usuario/login',
    { schema: { body: loginBody } },
    async (request): Promise<LoginReply> => {
      const { body } = request;
      const identity = identityOf(body);
      const at = now();
      const candidates = await store.signInCandidates(identity, at, CODES_CHECKED);
      const accountKey = accountKeyOf(identity, candidates);
      const failures = guards.failedAt(request.ip);
      const addressBlockedMs = await store.windowBlockedMs(failures, at);
      const verdict = await store.updateSignInRecord(accountKey, request.ip, (record) =>
        beginAttempt(record, at, guards.signIn, addressBlockedMs),
      );
      if (!verdict.check) throw tooManyFailures(verdict.waitMs);
      await store.countEvents([failures], at);

      const open = candidates
        .flatMap((candidate) => candidate.codes)
        .filter((code) => code.issuedAt > verdict.codesIssuedAfter);
      // Counted before the check; a code tried past its stop no longer opens anything.
      const stopped = await store.countEach(
        open.map((code) => guards.triesOf(code.id)),
        at,
      );
      const code = await matchingCode(open, body.password);
      if (!code) throw verdict.waitMs > 0 ? tooManyFailures(verdict.waitMs) : wrongCode();
      if (stopped[open.indexOf(code)]! > 0) throw stoppedCode();
      const idusuario = newMemberId();
      const member = await store.useCode(code, idusuario, at);
      if (member === 'retired') throw wrongCode();
      if (member === 'taken') {
        throw new Refusal(texts.alreadyRegistered, errorCodes.alreadyRegistered);
      }

      // The account's own key is known from here on, also when the sign-in proved a claim.
      for (const key of new Set([accountKey, memberKey(member.id)])) {
        await store.updateSignInRecord(key, request.ip, (record) => attemptSucceeded(record, at));
      }
      await store.giveBackEvent(failures.key, at);
      return accepted(texts.signedIn, { record: member, idusuario });
    },
  );

  api.post(
    '/usuario/register',
    { schema: { body: registerBody } },
    async (request): Promise<LoginReply> => {
      const { body } = request;
      const phone = canonicalPhone(body.dialCode, body.telefono);
      if (!phone) throw new Refusal(texts.invalidPhone, errorCodes.badRequest);
      const correo = canonicalEmail(body.correo);
      if (!correo) throw new Refusal(texts.invalidEmail, errorCodes.badRequest);
      const nombres = body.nombres.trim();
      if (!nombres) throw new Refusal(`${texts.badRequest} (campo nombres)`, errorCodes.badRequest);
      const at = now();
      // Every attempt counts, taken or not, which also slows probing for existing accounts.
      if ((await store.countEvents([guards.sendsFrom(request.ip)], at)) > 0) throw tooManySends();
      const phoneNumber = destinationOf(phoneIdentity(phone));
      if (await store.isTaken(phoneNumber, correo)) {
        throw new Refusal(texts.alreadyRegistered, errorCodes.alreadyRegistered);
      }
      const destinations = [
        guards.sendsTo(phoneNumber, request.ip),
        guards.sendsTo(correo, request.ip),
      ];
      if ((await store.countEvents(destinations, at)) > 0) throw tooManySends();

      const member = {
        id: newMemberId(),
        nombres,
        correo,
        ...phone,
        isoCode: body.isoCode.trim().toUpperCase(),
        iglesia: body.iglesia.trim(),
        device: body.device.trim(),
        lang: languageOf(request.headers['accept-language']),
        createdAt: at,
      };
      const codes = twoDifferentCodes();
      const channels: Channel[] = ['sms', 'email'];
      const hashes = await Promise.all(codes.map(hashAccessCode));
      const { codeIds, othersOpen } = await store.createRegistration(
        member,
        channels.map((channel, index) => ({ channel, hash: hashes[index]! })),
      );
      const sent = await Promise.all(
        channels.map((channel, index) =>
          deliverAccessCode(
            senders,
            {
              member,
              channel,
              code: codes[index]!,
              purpose: 'register',
              othersOpen: othersOpen[channel],
            },
            request.log,
          ),
        ),
      );
      if (!sent.includes(true)) {
        await store.dropRegistration(member.id);
        throw new Refusal(texts.registrationNotSent, errorCodes.sendFailed);
      }
      // A code that never arrived must not be left to guess at.
      for (const [index, delivered] of sent.entries()) {
        if (!delivered) await store.dropCode(codeIds[index]!);
      }
      const delivered = channels.filter((_, index) => sent[index]);
      // No member id yet: only a code typed in the verification step signs the member in.
      return accepted(texts.registered(delivered), { record: member, idusuario: 0 });
    },
  );

  api.post(
    '/usuario/reset',
    { schema: { body: loginBody } },
    async (request): Promise<LoginReply> => {
      const identity = identityOf(request.body);
      const at = now();
      const failures = guards.failedAt(request.ip);
      const member = await store.findAccount(identity);
      // An address over its failure budget may still ask for codes for accounts it signs in to.
      const blockedMs = await store.windowBlockedMs(failures, at);
      if (blockedMs > 0) {
        const known =
          member !== null &&
          (await store.updateSignInRecord(memberKey(member.id), request.ip, (record) => ({
            record,
            result: isKnownAddress(record, at, guards.signIn),
          })));
        if (!known) throw tooManyFailures(blockedMs);
      }
      if (!member) {
        await store.countEvents([failures], at);
        throw new Refusal(texts.unknownAccount, errorCodes.notFound);
      }
      const sends = [
        guards.sendsTo(destinationOf(identity), request.ip),
        guards.sendsFrom(request.ip),
      ];
      if ((await store.countEvents(sends, at)) > 0) throw tooManySends();

      // The new code goes to the channel asked for only; the current one works on until the new
      // one is used or the grace ends, so asking for codes cannot lock the member out.
      const channel = channelOf(identity);
      const code = newAccessCode();
      const codeId = await store.addResetCode(member.id, channel, await hashAccessCode(code), at);
      const delivery = { member, channel, code, purpose: 'reset' as const };
      if (!(await deliverAccessCode(senders, delivery, request.log))) {
        await store.dropCode(codeId);
        throw new Refusal(texts.sendFailed(channel), errorCodes.sendFailed);
      }
      await store.retireOtherCodes(member.id, channel, codeId, at + RESET_GRACE_MS);
      return accepted(texts.codeSent(channel));
    },
  );
}

function identityOf(body: LoginBody): Identity {
  if (body.isPhone) {
    const phone = canonicalPhone(body.dialCode, body.telefono);
    if (!phone) throw new Refusal(texts.invalidPhone, errorCodes.badRequest);
    return phoneIdentity(phone);
  }
  const correo = canonicalEmail(body.email);
  if (!correo) throw new Refusal(texts.invalidEmail, errorCodes.badRequest);
  return { kind: 'email', correo };
}

/** The account's key when one has proven the identity, else the identity's own. */
function accountKeyOf(identity: Identity, candidates: readonly SignInCandidate[]): string {
  const [first] = candidates;
  const proven = identity.kind === 'phone' ? first?.member.phoneProven : first?.member.emailProven;
  return first && proven ? memberKey(first.member.id) : identityKey(identity);
}

/**
 * The code the password matches, checked against every given code at once, with stand-ins up to
 * a fixed number of checks, so that the work does not tell how many codes there are.
 */
async function matchingCode(
  codes: readonly AccessCode[],
  password: string,
): Promise<AccessCode | null> {
  const checked = isAccessCodeShaped(password) ? codes.slice(0, CODES_CHECKED) : [];
  const padding = Array.from({ length: CODES_CHECKED - checked.length }, () =>
    verifyAgainstNothing(password),
  );
  const [results] = await Promise.all([
    Promise.all(checked.map((code) => verifyAccessCode(password, code.hash))),
    Promise.all(padding),
  ]);
  return checked[results.indexOf(true)] ?? null;
}

/** Six digits for each channel, never the same, so a typed code tells which channel it proves. */
function twoDifferentCodes(): [string, string] {
  const sms = newAccessCode();
  let email = newAccessCode();
  while (email === sms) email = newAccessCode();
  return [sms, email];
}
