// Sign-in, registration and new access codes: usuario/login, usuario/register, usuario/reset.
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
import { accepted, errorCodes, Refusal, texts, type LoginReply } from '../http/replies';
import { loginBody, registerBody, type LoginBody, type RegisterBody } from '../http/schemas';
import { canonicalEmail, canonicalPhone, findMember, limitKey, type Identity } from '../identity';
import { failureBlockMinutes } from '../guards';
import { newMemberId } from '../member_ids';

const tooManySends = () => new Refusal(texts.tooManySends, errorCodes.tooMany);

export function registerAccountRoutes(api: FastifyInstance, context: ServerContext): void {
  const { store, guards, senders } = context;

  api.post(
    '/usuario/login',
    { schema: { body: loginBody } },
    async (request): Promise<LoginReply> => {
      const body = request.body as LoginBody;
      const identity = identityOf(body);
      const member = await findMember(store, identity);
      const accountKey = limitKey(identity, member);
      // Checked and counted before the slow check, so parallel guesses cannot slip under the limit.
      const wait = failureBlockMinutes(guards, request.ip, accountKey);
      if (wait > 0) throw new Refusal(texts.tooManyFailures(wait), errorCodes.tooMany);
      guards.failedSignInsPerAccount.take(accountKey);
      guards.failedPerAddress.take(request.ip);

      const right =
        member && isAccessCodeShaped(body.password)
          ? await verifyAccessCode(body.password, member.codeHash)
          : await verifyAgainstNothing(body.password);
      if (!member || !right) throw new Refusal(texts.invalidCode, errorCodes.invalidCredentials);

      guards.failedSignInsPerAccount.forget(accountKey);
      guards.failedPerAddress.giveBack(request.ip);
      return accepted(texts.signedIn, member);
    },
  );

  api.post(
    '/usuario/register',
    { schema: { body: registerBody } },
    async (request): Promise<LoginReply> => {
      const body = request.body as RegisterBody;
      const phone = canonicalPhone(body.dialCode, body.telefono);
      if (!phone) throw new Refusal(texts.invalidPhone, errorCodes.badRequest);
      const correo = canonicalEmail(body.correo);
      if (!correo) throw new Refusal(texts.invalidEmail, errorCodes.badRequest);
      const nombres = body.nombres.trim();
      if (!nombres) throw new Refusal(`${texts.badRequest} (campo nombres)`, errorCodes.badRequest);
      // Every attempt counts, taken or not, which also slows probing for existing accounts.
      if (!guards.codeSendsPerAddress.take(request.ip)) throw tooManySends();

      const code = newAccessCode();
      const member = await store.createMember({
        id: newMemberId(),
        nombres,
        correo,
        ...phone,
        isoCode: body.isoCode.trim().toUpperCase(),
        iglesia: body.iglesia.trim(),
        device: body.device.trim(),
        codeHash: await hashAccessCode(code),
      });
      if (!member) throw new Refusal(texts.alreadyRegistered, errorCodes.alreadyRegistered);
      guards.codeSendsPerAccount.take(String(member.id));

      if (!(await deliverAccessCode(senders, member, code, request.log))) {
        throw new Refusal(texts.sendFailed, errorCodes.sendFailed);
      }
      return accepted(texts.registered, member);
    },
  );

  api.post(
    '/usuario/reset',
    { schema: { body: loginBody } },
    async (request): Promise<LoginReply> => {
      const identity = identityOf(request.body as LoginBody);
      const wait = failureBlockMinutes(guards, request.ip);
      if (wait > 0) throw new Refusal(texts.tooManyFailures(wait), errorCodes.tooMany);
      if (guards.codeSendsPerAddress.isBlocked(request.ip)) throw tooManySends();
      const member = await findMember(store, identity);
      if (!member) {
        guards.failedPerAddress.take(request.ip);
        throw new Refusal(texts.unknownAccount, errorCodes.notFound);
      }
      if (!guards.codeSendsPerAccount.take(String(member.id))) throw tooManySends();
      guards.codeSendsPerAddress.take(request.ip);

      const code = newAccessCode();
      await store.replaceCodeHash(member.id, await hashAccessCode(code));
      if (!(await deliverAccessCode(senders, member, code, request.log))) {
        throw new Refusal(texts.sendFailed, errorCodes.sendFailed);
      }
      return accepted(texts.codeSent);
    },
  );
}

function identityOf(body: LoginBody): Identity {
  if (body.isPhone) {
    const phone = canonicalPhone(body.dialCode, body.telefono);
    if (!phone) throw new Refusal(texts.invalidPhone, errorCodes.badRequest);
    return { kind: 'phone', ...phone };
  }
  const correo = canonicalEmail(body.email);
  if (!correo) throw new Refusal(texts.invalidEmail, errorCodes.badRequest);
  return { kind: 'email', correo };
}
