// The account state: the signed-in user, the busy flags of server calls, and every server call.
// Calls never fail towards their callers: an HTTP error or an internal failure gives a fallback
// reply with status false and a message for the screens to show. A request that never reached
// the server or got no reply gives a fallback that carries the failure's kind, which the screens
// say in the interface language (`replyMessage`).
import { failureText } from '../global/screen_texts';
import { debugLog } from '../helpers/debug_log';
import { Util } from '../helpers/util';
import type { Leccion } from '../models/leccion';
import { LoginResponse, loginResponseFromJson } from '../models/login_response';
import type { Pregunta } from '../models/pregunta';
import { requestFailureKind, type RequestFailureKind } from '../models/request_failure';
import type { ContactRequest } from '../models/request/contact_request';
import type { LoginRequest } from '../models/request/login_request';
import type { RegisterRequest } from '../models/request/register_request';
import { ProgresoResponse, progresoResponseFromJson } from '../models/response/progreso_response';
import { anonymousUser, type Usuario } from '../models/usuario';
import { Observable } from './observable';
import { HttpHelper } from './http_helper';
import * as LocalService from './localService';

const ACCOUNT_FAILURE = 'app error interno';
const PROGRESS_FAILURE = 'error interno en la app';
const UPLOAD_HTTP_ERROR = 'Error en el servidor';

/** The language of the fallback replies' own texts, for readers that do not translate them. */
const FALLBACK_LANGUAGE = 'es';

/**
 * A lesson upload the server did not take, with the message to show. `answered` tells a refusal
 * of the server (an error status included) from a server that could not be reached or gave no
 * reply the app could read; `failure` says which of the first two it was.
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

/** The account calls' fallback reply for a failure, saying so when the server gave no answer. */
function accountFallback(error: unknown): LoginResponse {
  const failure = requestFailureKind(error);
  if (failure === undefined) return refused(ACCOUNT_FAILURE);
  return new LoginResponse({
    status: false,
    message: failureText(failure, FALLBACK_LANGUAGE),
    errorCode: 0,
    usuario: anonymousUser(),
    failure,
  });
}

/** The upload's refusal for a failure on the way to the server or back. */
function uploadFallback(error: unknown): UploadRefusal {
  const failure = requestFailureKind(error);
  if (failure === undefined) return { taken: false, answered: false, message: PROGRESS_FAILURE };
  return {
    taken: false,
    answered: false,
    message: failureText(failure, FALLBACK_LANGUAGE),
    failure,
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
  #loading = false;
  #loadingSend = false;
  /** The last upload asked for, per lesson id, until it has ended. */
  readonly #uploads = new Map<number, Promise<UploadOutcome>>();

  /** True while an account call or the progress download runs. */
  get loading(): boolean {
    return this.#loading;
  }

  set loading(value: boolean) {
    this.#loading = value;
    this.announce();
  }

  /** True while a lesson upload runs. */
  get loadingSend(): boolean {
    return this.#loadingSend;
  }

  set loadingSend(value: boolean) {
    this.#loadingSend = value;
    this.announce();
  }

  /** At logout, after the stored preferences have been cleared. */
  initValues(): void {
    this.usuario = anonymousUser();
    this.announce();
  }

  async isLoggedIn(): Promise<boolean> {
    const loggedIn = await LocalService.isLoggedIn();
    if (loggedIn) this.usuario = await LocalService.getUser();
    return loggedIn;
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

  async getProgreso(idusuario: number): Promise<ProgresoResponse> {
    this.loading = true;
    try {
      const deviceId = await Util.getDeviceId();
      const reply = await HttpHelper.post(
        'progreso/get',
        JSON.stringify({ idusuario, device_id: deviceId }),
      );
      this.loading = false;
      // Whatever the status code, a body that decodes is the answer.
      return progresoResponseFromJson(reply.body);
    } catch (error) {
      debugLog(String(error));
      this.loading = false;
      return new ProgresoResponse({ status: false, message: PROGRESS_FAILURE, result: [] });
    }
  }

  /** Uploads a saved lesson: true when the server took it, otherwise the refusal to show. */
  async registerLeccion(
    idusuario: number,
    leccion: Leccion,
    preguntas: readonly Pregunta[],
  ): Promise<true | UploadRefusal> {
    this.loadingSend = true;
    const outcome = await this.sendLeccion(idusuario, leccion, preguntas);
    this.loadingSend = false;
    return outcome.taken ? true : outcome;
  }

  /**
   * Uploads a lesson, as it stands at the call, without the busy flag: the upload a save makes
   * and the ones made in the background use it. Uploads of one lesson go out one after another,
   * so the server keeps the last one sent.
   */
  sendLeccion(
    idusuario: number,
    leccion: Leccion,
    preguntas: readonly Pregunta[],
  ): Promise<UploadOutcome> {
    const lesson = {
      idusuario,
      idleccion: leccion.idleccion,
      flagcompleto: leccion.flagcompleto,
      preguntas: preguntas.map((pregunta) => pregunta.toJson()),
    };
    const previous = this.#uploads.get(lesson.idleccion) ?? Promise.resolve();
    const upload = previous.then(() => this.#upload(lesson));
    this.#uploads.set(lesson.idleccion, upload);
    const forget = () => {
      if (this.#uploads.get(lesson.idleccion) === upload) this.#uploads.delete(lesson.idleccion);
    };
    void upload.then(forget);
    return upload;
  }

  async #upload(lesson: object): Promise<UploadOutcome> {
    try {
      const deviceId = await Util.getDeviceId();
      const reply = await HttpHelper.post(
        'progreso/register',
        JSON.stringify({ device_id: deviceId, ...lesson }),
      );
      if (reply.statusCode !== 200) {
        return { taken: false, answered: true, message: UPLOAD_HTTP_ERROR };
      }
      const result = loginResponseFromJson(reply.body);
      return result.status
        ? { taken: true }
        : { taken: false, answered: true, message: result.message };
    } catch (error) {
      debugLog(String(error));
      return uploadFallback(error);
    }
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
