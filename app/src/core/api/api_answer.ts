// The answer of every server call: {code, msg, data}. 200 is success, 1001 an
// expired session (already ended by the client), any other code a failure
// whose "msg" the caller shows or logs.
import { CodedError, jsonEncode, type JsonObject } from '@orlune/common_utils';

export type ApiAnswer = JsonObject;

export const API_SUCCESS = 200;

/** A failure answer turned into an error by an operation that decodes "data". */
export class ApiAnswerError extends CodedError {
  override readonly name = 'ApiAnswerError';
  readonly code = 'api_answer';
  constructor(readonly answerCode: unknown, message: string) {
    super(message);
  }
}

/** The answer's "msg" as text ("" when absent). */
export function answerMessage(answer: ApiAnswer): string {
  const msg = answer.msg;
  if (typeof msg === 'string') return msg;
  return msg === undefined || msg === null ? '' : jsonEncode(msg);
}
