// The account state: the signed-in user, the busy flags of server calls, and every server call.
// Calls never fail towards their callers: an HTTP error or an internal failure gives a fallback
// reply with status false and a message for the screens to show. A request that never reached
// the server or got no reply gives a fallback that carries the failure's kind, which the screens
// say in the interface language (`replyMessage`); an upload or a download that the server did not
// take says why too (a server fault, a reply the app cannot read), so that it is tried again.
import { failureText } from '../global/screen_texts';
import { debugLog } from '../helpers/debug_log';
import { Util } from '../helpers/util';
import type { Leccion } from '../models/leccion';
import { LoginResponse, loginResponseFromJson } from '../models/login_response';
import type { Pregunta } from '../models/pregunta';
import {
  replyFailureKind,
  requestFailureKind,
  type RequestFailureKind,
} from '../models/request_failure';
import type { ContactRequest } from '../models/request/contact_request';
import type { LoginRequest } from '../models/request/login_request';
import type { RegisterRequest } from '../models/request/register_request';
import { ProgresoResponse, progresoResponseFromJson } from '../models/response/progreso_response';
import { anonymousUser, type Usuario } from '../models/usuario';
import { platform } from '../platform/platform';
import { Observable } from '../base/observable';
import { HttpHelper } from './http_helper';
import * as LocalService from './localService';

const ACCOUNT_FAILURE = 'app error interno';
const PROGRESS_FAILURE = 'error interno en la app';
const UPLOAD_HTTP_ERROR = 'Error en el servidor';

/** The language of the fallback replies' own texts, for readers that do not translate them. */
const FALLBACK_LANGUAGE = 'es';

/**
 * A lesson upload the server did not take, with the message to show. `answered` tells a refusal
 * of the server (a reply of its own with status false) from every failure that may go another
 * time, whose kind `failure` says.
 */
export interface UploadRefusal {
  readonly taken: false;
  readonly answered: boolean;
  readonly message: string;
  readonly failure?: RequestFailureKind;
}

/** How a lesson upload ended: taken by the server, or not. */
export type UploadOutcome = { readonly taken: true } | UploadRefusal;

interface AccountCall {
  readonly path: string;
  readonly startLine?: string;
  /** Register and contact log the failure and its stack trace on two lines. */
  readonly logsStack: boolean;
  readonly storesUser: boolean;
}

function refused(message: string): LoginResponse {
  return new LoginResponse({ status: false, message, errorCode: 0, usuario: anonymousUser() });
}

/** The kind of a failure the transport threw; a server out of reach on a device with no network is no network. */
function failureOf(error: unknown): RequestFailureKind | undefined {
  const kind = requestFailureKind(error);
  return kind === 'unreachable' && !platform().network.online() ? 'offline' : kind;
}

/** The account calls' fallback reply for a failure, saying so when the server gave no answer. */
function accountFallback(error: unknown): LoginResponse {
  const failure = failureOf(error);
  if (failure === undefined) return refused(ACCOUNT_FAILURE);
  return new LoginResponse({
    status: false,
    message: failureText(failure, FALLBACK_LANGUAGE),
    errorCode: 0,
    usuario: anonymousUser(),
    failure,
  });
}

/** The upload's refusal for a failure of the kind given, or else an internal one (which may go another time too). */
function uploadFailure(failure: RequestFailureKind | undefined): UploadRefusal {
  return {
    taken: false,
    answered: false,
    message: failure === undefined ? PROGRESS_FAILURE : failureText(failure, FALLBACK_LANGUAGE),
    failure: failure ?? 'unreadable',
  };
}

function logFailure(error: unknown, withStack: boolean): void {
  if (!withStack) {
    debugLog(String(error));
    return;
  }
  debugLog('Exception: ' + String(error));
  debugLog('Stacktrace: ' + (error instanceof Error ? (error.stack ?? '') : ''));
}

export class ApiService extends Observable {
  /** Stored without an announcement; the anonymous user while nobody is signed in. */
  usuario: Usuario = anonymousUser();
  /** Busy flag: an account call or the progress download runs (see `busyFlags` below the class). */
  declare loading: boolean;
  /** Busy flag: a lesson upload runs. */
  declare loadingSend: boolean;
  #session = 0;

  /**
   * Grows whenever the signed-in member changes (a sign-in, a sign-out): work begun for one
   * member checks it before it acts on what it got, so that nothing of it reaches the next one.
   */
  get session(): number {
    return this.#session;
  }

  /** At logout, after the stored preferences have been cleared. */
  initValues(): void {
    this.usuario = anonymousUser();
    this.#session++;
    // An upload of the member who left may still be under way: it no longer holds the button.
    this.loadingSend = false;
  }

  async isLoggedIn(): Promise<boolean> {
    const loggedIn = await LocalService.isLoggedIn();
    if (loggedIn) this.#setUser(await LocalService.getUser());
    return loggedIn;
  }

  #setUser(usuario: Usuario): void {
    if (usuario.idusuario !== this.usuario.idusuario) this.#session++;
    this.usuario = usuario;
  }

  login(request: LoginRequest): Promise<LoginResponse> {
    return this.#accountCall(
      { path: 'usuario/login', logsStack: false, storesUser: true },
      request,
    );
  }

  register(request: RegisterRequest): Promise<LoginResponse> {
    return this.#accountCall(
      {
        path: 'usuario/register',
        startLine: 'apiService/register',
        logsStack: true,
        storesUser: false,
      },
      request,
    );
  }

  resetPassword(request: LoginRequest): Promise<LoginResponse> {
    return this.#accountCall(
      { path: 'usuario/reset', logsStack: false, storesUser: false },
      request,
    );
  }

  contactus(request: ContactRequest): Promise<LoginResponse> {
    return this.#accountCall(
      {
        path: 'usuario/contactus',
        startLine: 'apiService/contactus',
        logsStack: true,
        storesUser: false,
      },
      request,
    );
  }

  /**
   * The member's progress on the server. A request that got no answer, a server fault or a
   * reply that is not the server's gives a fallback that says why in `failure`; any other reply
   * whose body decodes is the answer, whatever its status code.
   */
  async getProgreso(idusuario: number, cancel?: AbortSignal): Promise<ProgresoResponse> {
    const fallback = (failure: RequestFailureKind | undefined) =>
      new ProgresoResponse({
        status: false,
        message: failure === undefined ? PROGRESS_FAILURE : failureText(failure, FALLBACK_LANGUAGE),
        result: [],
        failure: failure ?? 'unreadable',
      });
    this.loading = true;
    try {
      const deviceId = await Util.getDeviceId();
      const reply = await HttpHelper.post(
        'progreso/get',
        JSON.stringify({ idusuario, device_id: deviceId }),
        cancel,
      );
      if (reply.statusCode >= 500) return fallback('serverError');
      return progresoResponseFromJson(reply.body);
    } catch (error) {
      debugLog(String(error));
      return fallback(failureOf(error) ?? 'unreadable');
    } finally {
      this.loading = false;
    }
  }

  /**
   * Uploads a lesson as it stands at the call. The background uploads send every upload, one at
   * a time; the busy flag is theirs to set for the save that waits for one.
   */
  async sendLeccion(
    idusuario: number,
    leccion: Leccion,
    preguntas: readonly Pregunta[],
    cancel?: AbortSignal,
  ): Promise<UploadOutcome> {
    let reply;
    try {
      const deviceId = await Util.getDeviceId();
      reply = await HttpHelper.post(
        'progreso/register',
        JSON.stringify({
          device_id: deviceId,
          idusuario,
          idleccion: leccion.idleccion,
          flagcompleto: leccion.flagcompleto,
          preguntas: preguntas.map((pregunta) => pregunta.toJson()),
        }),
        cancel,
      );
    } catch (error) {
      debugLog(String(error));
      return uploadFailure(failureOf(error));
    }
    let decoded: LoginResponse | null = null;
    try {
      decoded = loginResponseFromJson(reply.body);
    } catch (error) {
      debugLog(String(error));
    }
    const failure = replyFailureKind(reply.statusCode, decoded);
    if (failure !== undefined) return uploadFailure(failure);
    if (decoded?.status && reply.statusCode === 200) return { taken: true };
    // The server's refusal: its own message, or the fixed text for an error status.
    const message = reply.statusCode === 200 && decoded ? decoded.message : UPLOAD_HTTP_ERROR;
    return { taken: false, answered: true, message };
  }

  async #accountCall(call: AccountCall, request: { toJson(): object }): Promise<LoginResponse> {
    if (call.startLine !== undefined) debugLog(call.startLine);
    this.loading = true;
    try {
      const reply = await HttpHelper.post(call.path, JSON.stringify(request.toJson()));
      this.loading = false;
      if (reply.statusCode !== 200) return refused('Error ' + reply.statusCode);
      const result = loginResponseFromJson(reply.body);
      if (call.storesUser && result.status) {
        this.usuario = result.usuario;
        this.#session++;
        await LocalService.saveUser(this.usuario);
      }
      return result;
    } catch (error) {
      this.loading = false;
      logFailure(error, call.logsStack);
      return accountFallback(error);
    }
  }
}

Observable.busyFlags(ApiService, ['loading', 'loadingSend']);
