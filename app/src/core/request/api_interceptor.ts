// The header stage of the HTTP client: the app's identification headers and,
// while logged in, the session token; the end of the session when the server
// says it expired; the error toast of a transport failure.
import { isJsonObject } from '@orlune/common_utils';
import type { AppIdentity } from '../../config/api_config.ts';
import { MessageTips } from '../../common/message_tips.ts';
import { sessionAccessSlot, type SessionAccess } from './session_access.ts';
import { withHeader, type HttpAnswer, type HttpRequest, type HttpStage } from './http_stage.ts';
import { TOKEN_HEADER } from './log_masking.ts';
import type { TransportError, TransportErrorKind } from './transport_error.ts';

export { sessionAccessSlot, type SessionAccess } from './session_access.ts';

/** The answer code of an expired session. */
export const SESSION_EXPIRED_CODE = 1001;


const IOS_PACKAGE = 'com.kestrune.orlune';

/** The `MessageTips` text of each kind of transport error. */
export function transportErrorText(kind: TransportErrorKind): string {
  switch (kind) {
    case 'connectionTimeout':
      return MessageTips.connectionTimeout;
    case 'sendTimeout':
      return MessageTips.requestTimeout;
    case 'receiveTimeout':
      return MessageTips.responseTimeout;
    case 'badCertificate':
      return MessageTips.certificateError;
    case 'badResponse':
      return MessageTips.serverError;
    case 'cancel':
      return MessageTips.requestCancelled;
    case 'connectionError':
      return MessageTips.connectionError;
    case 'unknown':
      return MessageTips.networkError;
  }
}

export class ApiInterceptor implements HttpStage {
  constructor(
    private readonly identity: AppIdentity,
    private readonly session: () => SessionAccess | null = () => sessionAccessSlot.currentOrNull,
    private readonly showError: (text: string) => void,
  ) {}

  onRequest(request: HttpRequest): HttpRequest {
    const token = this.session()?.token ?? '';
    const set: [string, string][] = [
      ['platform', 'android'],
      ['appVersionName', this.identity.versionName],
      ['appVersionCode', String(this.identity.buildNumber)],
      ['appName', this.identity.appName],
      ['androidPackage', this.identity.packageName],
      ['iosPackage', IOS_PACKAGE],
    ];
    if (token !== '') set.push([TOKEN_HEADER, token]);
    let headers = request.headers;
    for (const [name, value] of set) headers = withHeader(headers, name, value);
    return { ...request, headers };
  }

  onResponse(answer: HttpAnswer): HttpAnswer {
    if (isJsonObject(answer.data) && answer.data.code === SESSION_EXPIRED_CODE) this.session()?.logout();
    return answer;
  }

  onError(error: TransportError): TransportError {
    this.showError(transportErrorText(error.kind));
    return error;
  }

  /** The localised text of a transport error's kind. */
  async transportErrorText(error: TransportError): Promise<string> {
    return transportErrorText(error.kind);
  }
}
