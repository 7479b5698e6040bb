// The server's reply to a progress download.
import {
  hasKey,
  parseJsonObject,
  requiredBool,
  requiredObjectList,
  requiredText,
  type JsonObject,
} from '../json_reader';
import type { RequestFailureKind } from '../request_failure';
import { LeccionResponse, type LeccionResponseJson } from './leccion_response';

export interface ProgresoResponseJson {
  status: boolean;
  message: string;
  result: LeccionResponseJson[];
}

export class ProgresoResponse {
  /** True when the server found progress for the user. */
  readonly status: boolean;
  readonly message: string;
  readonly result: readonly LeccionResponse[];
  /** Why the app has no answer of the server's, on the fallback it makes; never sent or decoded. */
  readonly failure: RequestFailureKind | undefined;

  constructor(fields: {
    status: boolean;
    message: string;
    result: readonly LeccionResponse[];
    failure?: RequestFailureKind;
  }) {
    this.status = fields.status;
    this.message = fields.message;
    this.result = fields.result;
    this.failure = fields.failure;
  }

  /**
   * A missing "result" gives an empty list, but "result":null still fails, because the key is then
   * present and its value is not an array.
   */
  static fromJson(json: JsonObject): ProgresoResponse {
    return new ProgresoResponse({
      status: requiredBool(json, 'status'),
      message: requiredText(json, 'message'),
      result: hasKey(json, 'result')
        ? requiredObjectList(json, 'result', LeccionResponse.fromJson)
        : [],
    });
  }

  /**
   * Always writes "result", even as [] when the reply had none.
   */
  toJson(): ProgresoResponseJson {
    return {
      status: this.status,
      message: this.message,
      result: this.result.map((lesson) => lesson.toJson()),
    };
  }
}

/**
 * Text that is not JSON and JSON of the wrong shape both end in JsonDecodeError, so callers have
 * one error type to handle.
 */
export function progresoResponseFromJson(text: string): ProgresoResponse {
  return ProgresoResponse.fromJson(parseJsonObject(text));
}
