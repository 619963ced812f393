// The log stage of the HTTP client: every request, answer and error, one
// debug line per item, each with the prefix "【HTTP】", with the secret body
// fields and the token header masked.
import { jsonDecode } from '@orlune/common_utils';
import { Logger } from '../../utils/logger.ts';
import type { HttpAnswer, HttpRequest, HttpStage } from './http_stage.ts';
import { maskedBody, maskedHeaders, maskedJson } from './log_masking.ts';
import type { TransportError } from './transport_error.ts';

const PREFIX = '【HTTP】';

function line(text: string): void {
  Logger.instance.d(PREFIX + text);
}

export class LogInterceptor implements HttpStage {
  onRequest(request: HttpRequest): HttpRequest {
    line(`uri: ${request.url}`);
    line(`method: ${request.method}`);
    line(`options: ${JSON.stringify({ baseUrl: request.baseUrl, connectTimeout: request.connectTimeoutMs, receiveTimeout: request.receiveTimeoutMs, sendTimeout: request.sendTimeoutMs })}`);
    line(`headers: ${JSON.stringify(maskedHeaders(request.headers))}`);
    line(`data: ${maskedBody(request.body, jsonDecode)}`);
    return request;
  }

  onResponse(answer: HttpAnswer): HttpAnswer {
    line(`uri: ${answer.request.url}`);
    line(`statusCode: ${answer.status}`);
    line(`headers: ${JSON.stringify(maskedHeaders(answer.headers))}`);
    line(`body: ${answer.data === undefined ? '' : maskedJson(answer.data)}`);
    return answer;
  }

  onError(error: TransportError): TransportError {
    line(`error: ${error.name} [${error.kind}] ${error.message}`);
    if (error.status !== undefined) line(`response: ${error.status} ${error.answer === undefined ? '' : maskedJson(error.answer)}`);
    return error;
  }
}
