// The maker's account and device-catalogue server on the stand-in server:
// every route under "/api/openapi/v1/…" takes a signed JSON POST and answers
// an ApiAnswer {code, msg, data}. It checks each request's SM2 signature over
// "data=<body>&timestamp=<x-timestamp>" with the configured public key and
// refuses a bad or stale one; it keeps accounts (code and password login,
// nickname, password, phone and e-mail binding, deletion) in memory, sends
// the answers a test scripts for a route in place of its own, answers
// version calls as a test scripts them, describes each simulated model in
// full (a test may script any model's description instead), and lists one
// simulated wearable per device protocol in the app information (or the
// catalogue a test sets).
import { randomInt, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sm2 } from 'sm-crypto';
import { SIMULATED_HARDWARE, simulatedHardwareDetail } from './maker_catalogue.ts';
import { sendJson, type StandinServer } from './server.ts';

export const MAKER_API_BASE_PATH = '/api/openapi';
const SIGNER_ID = '1234567812345678';
const TOKEN_HEADER = 'x-kestrune-token';

/** Codes of the answers, as the app reads them. */
export const AnswerCode = { ok: 200, badRequest: 400, unauthorised: 401, sessionExpired: 1001 } as const;

export interface MakerApiOptions {
  /** The uncompressed SM2 public key ("04" ‖ x ‖ y, hexadecimal) that the client's signatures must verify with. */
  publicKey: string;
  /** How far a request's timestamp may be from the server's clock. */
  maxSkewMs?: number;
  now?: () => number;
  /** The verification code every request for one gets; a new random one each time when not given. */
  fixedCode?: string;
  /** How long a sent code serves; any number of uses within it (a code login and the password set just after). */
  codeLifetimeMs?: number;
}

/** A sent code serves this long by default. */
export const CODE_LIFETIME_MS = 5 * 60_000;

export interface Account {
  uid: string;
  name: string;
  mobile: string;
  email: string;
  password: string;
}

export interface ReceivedRequest {
  readonly path: string;
  /** The body exactly as it came. */
  readonly body: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Whether the signature verified and the timestamp was fresh. */
  readonly accepted: boolean;
}

type Answer = { code: number; msg: string; data?: unknown };
type Handler = (body: Record<string, unknown>, token: string) => Answer;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export class MakerApi {
  readonly accounts = new Map<string, Account>();
  /** Session token → uid. */
  readonly sessions = new Map<string, string>();
  /** The last code sent to each phone number or e-mail address, with when it was sent. */
  readonly sentCodes = new Map<string, { code: string; sentAt: number }>();
  /** Every session token issued, in order; `sessions` holds the ones still valid. */
  readonly issuedTokens: string[] = [];
  readonly requests: ReceivedRequest[] = [];
  readonly feedback: Record<string, unknown>[] = [];
  /** The answer of "/v1/appinfo/version"; a test may replace it, also over `VERSION_ANSWER_CONTROL_PATH`. */
  versionAnswer: Answer = noUpdateAnswer();
  /** Answers of "/v1/hardware/detail" by model id; a model of the catalogue without one gets a plain description. */
  readonly hardwareAnswers = new Map<number, Answer>();
  /** When set, the answer of "/v1/appinfo/detail" instead of the app record. */
  appInfoAnswer: Answer | null = null;
  /** The catalogue that the app record lists as "hardwareList"; undefined leaves the member out. */
  hardwareList: readonly Record<string, unknown>[] | undefined = SIMULATED_HARDWARE;
  /**
   * Answers a test scripted for a route, each sent once and in order in place
   * of the route's own (a refusal, or a malformed one such as a "code" of
   * "200"); also over `ACCOUNT_ANSWER_CONTROL_PATH`.
   */
  private readonly scripted = new Map<string, unknown[]>();

  private readonly routes: Record<string, Handler> = {
    '/v1/customer/verifyCode': (b) => this.sendCode(b),
    '/v1/customer/login': (b) => this.login(b),
    '/v1/customer/logout': (_b, t) => this.withAccount(t, () => {
      this.sessions.delete(t);
      return ok(null);
    }),
    '/v1/customer/delete': (_b, t) => this.withAccount(t, (a) => {
      this.accounts.delete(a.uid);
      for (const [token, uid] of this.sessions) if (uid === a.uid) this.sessions.delete(token);
      return ok(null);
    }),
    '/v1/customer/info': (_b, t) => this.withAccount(t, (a) => ok({ uid: a.uid, name: a.name, mobile: a.mobile, email: a.email })),
    '/v1/customer/modifyName': (b, t) => this.withAccount(t, (a) => {
      a.name = text(b.name);
      return ok(null);
    }),
    '/v1/customer/modifyPwd': (b) => this.changePassword(b),
    '/v1/customer/bindPhone': (b, t) => this.withAccount(t, (a) => this.bind(a, 'mobile', text(b.phone), text(b.verifyCode))),
    '/v1/customer/bindEmail': (b, t) => this.withAccount(t, (a) => this.bind(a, 'email', text(b.email), text(b.verifyCode))),
    '/v1/feedback/submit': (b) => {
      this.feedback.push(b);
      return ok(null);
    },
    '/v1/appinfo/detail': (b) => this.appInfoAnswer ?? ok(this.appInfo(text(b.androidPackage))),
    '/v1/appinfo/version': () => this.versionAnswer,
    '/v1/hardware/detail': (b) => this.hardwareDetail(b),
  };

  constructor(private readonly options: MakerApiOptions) {}

  get paths(): string[] {
    return Object.keys(this.routes);
  }

  /** The next request to `path` ("/v1/customer/login") gets `answer` as it is, whatever it carries. */
  scriptAnswer(path: string, answer: unknown): void {
    if (!(path in this.routes)) throw new Error(`no route ${path}`);
    const queue = this.scripted.get(path) ?? [];
    queue.push(answer);
    this.scripted.set(path, queue);
  }

  /** Forgets every scripted answer not sent yet. */
  clearScriptedAnswers(): void {
    this.scripted.clear();
  }

  /** Ends every session, as if they had expired: the next call with one answers 1001. */
  expireSessions(): void {
    this.sessions.clear();
  }

  /** The request's answer: refused unless signed by the configured key within the allowed skew. */
  handle(path: string, req: IncomingMessage, res: ServerResponse, raw: Buffer): void {
    const body = raw.toString('utf8');
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
    const refusal = this.checkSignature(body, headers);
    this.requests.push({ path, body, headers, accepted: refusal === null });
    if (refusal !== null) {
      sendJson(res, 401, { code: AnswerCode.unauthorised, msg: refusal, data: null });
      return;
    }
    let params: unknown;
    try {
      params = JSON.parse(body);
    } catch {
      sendJson(res, 400, { code: AnswerCode.badRequest, msg: 'the body is not JSON', data: null });
      return;
    }
    if (typeof params !== 'object' || params === null || Array.isArray(params)) {
      sendJson(res, 400, { code: AnswerCode.badRequest, msg: 'the body is not a JSON object', data: null });
      return;
    }
    const scripted = this.scripted.get(path);
    if (scripted !== undefined && scripted.length > 0) {
      sendJson(res, 200, scripted.shift());
      return;
    }
    sendJson(res, 200, this.routes[path](params as Record<string, unknown>, headers[TOKEN_HEADER] ?? ''));
  }

  private checkSignature(body: string, headers: Record<string, string>): string | null {
    const timestamp = headers['x-timestamp'] ?? '';
    const signature = headers['x-signature'] ?? '';
    if (!/^\d{1,16}$/.test(timestamp)) return 'missing or malformed x-timestamp';
    if (!/^[0-9a-f]+$/.test(signature)) return 'missing or malformed x-signature';
    const skew = Math.abs((this.options.now ?? Date.now)() - Number(timestamp));
    if (skew > (this.options.maxSkewMs ?? 5 * 60_000)) return 'the request timestamp is stale';
    let valid = false;
    try {
      valid = sm2.doVerifySignature(`data=${body}&timestamp=${timestamp}`, signature, this.options.publicKey, { der: true, hash: true, userId: SIGNER_ID });
    } catch {
      valid = false;
    }
    return valid ? null : 'the request signature does not verify';
  }

  private withAccount(token: string, then: (account: Account) => Answer): Answer {
    const uid = token === '' ? undefined : this.sessions.get(token);
    const account = uid === undefined ? undefined : this.accounts.get(uid);
    if (account === undefined) return { code: AnswerCode.sessionExpired, msg: 'the session has expired', data: null };
    return then(account);
  }

  private findAccount(phone: string, email: string): Account | undefined {
    for (const a of this.accounts.values()) if ((phone !== '' && a.mobile === phone) || (email !== '' && a.email === email)) return a;
    return undefined;
  }

  private sendCode(b: Record<string, unknown>): Answer {
    const account = text(b.phone) || text(b.email);
    if (account === '') return fail('a phone number or an e-mail address is needed');
    if (b.validAccount === true && this.findAccount(text(b.phone), text(b.email)) === undefined) return fail('no account with this address');
    this.sentCodes.set(account, { code: this.options.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0'), sentAt: this.now() });
    return ok(null);
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /**
   * Whether `code` is the one last sent to `account` and still within its
   * lifetime. It serves for several requests, so the password set right after
   * a code login can prove the account with the same code.
   */
  private takeCode(account: string, code: string): boolean {
    const sent = this.sentCodes.get(account);
    if (code === '' || sent === undefined || sent.code !== code) return false;
    if (this.now() - sent.sentAt > (this.options.codeLifetimeMs ?? CODE_LIFETIME_MS)) {
      this.sentCodes.delete(account);
      return false;
    }
    return true;
  }

  /** The code last sent to `account` while it still serves, else null. */
  codeFor(account: string): string | null {
    const sent = this.sentCodes.get(account);
    if (sent === undefined || this.now() - sent.sentAt > (this.options.codeLifetimeMs ?? CODE_LIFETIME_MS)) return null;
    return sent.code;
  }

  private login(b: Record<string, unknown>): Answer {
    const phone = text(b.phone);
    const email = text(b.email);
    const code = text(b.verifyCode);
    const password = text(b.password);
    let account = this.findAccount(phone, email);
    if (code !== '') {
      if (!this.takeCode(phone || email, code)) return fail('wrong verification code');
      if (account === undefined) {
        account = { uid: randomUUID(), name: '', mobile: phone, email, password: '' };
        this.accounts.set(account.uid, account);
      }
    } else if (account === undefined || account.password === '' || account.password !== password) {
      return fail('wrong account or password');
    }
    const token = randomUUID();
    this.sessions.set(token, account.uid);
    this.issuedTokens.push(token);
    return ok({ token, hasPassword: account.password !== '' });
  }

  private changePassword(b: Record<string, unknown>): Answer {
    const phone = text(b.phone);
    const email = text(b.email);
    const account = this.findAccount(phone, email);
    if (account === undefined) return fail('no account with this address');
    if (!this.takeCode(phone || email, text(b.verifyCode))) return fail('wrong verification code');
    account.password = text(b.password);
    return ok(null);
  }

  private bind(account: Account, field: 'mobile' | 'email', value: string, code: string): Answer {
    if (value === '') return fail('nothing to bind');
    if (!this.takeCode(value, code)) return fail('wrong verification code');
    account[field] = value;
    return ok(null);
  }

  private appInfo(androidPackage: string): Record<string, unknown> {
    return {
      id: 1, appName: 'Orlune', userAgreementId: 11, aboutId: 12, privacyId: 13,
      userAgreementContent: '', aboutIdContent: '', privacyIdContent: '',
      androidPackage, iosPackage: 'com.kestrune.orlune', isDeleted: false,
      createdBy: 'standin', createdTime: '2024-01-01 00:00:00', updatedBy: 'standin', updatedTime: '2024-01-01 00:00:00',
      bak1: null, bak2: null, bak3: null, bak4: null, hardwareJson: null,
      ...(this.hardwareList === undefined ? {} : { hardwareList: this.hardwareList }),
    };
  }

  private hardwareDetail(b: Record<string, unknown>): Answer {
    const id = typeof b.id === 'number' ? b.id : NaN;
    const scripted = this.hardwareAnswers.get(id);
    if (scripted) return scripted;
    const entry = SIMULATED_HARDWARE.find((h) => h.id === id);
    if (!entry) return fail('no such model');
    return ok(simulatedHardwareDetail(entry));
  }
}

/** The version answer that offers nothing: the stand-in's default. */
function noUpdateAnswer(): Answer {
  return { code: AnswerCode.ok, msg: 'success', data: { forceUpdate: false, forceUpdateVersion: null, lastUpdateVersion: null } };
}

/**
 * Where a test in another process scripts the version answer: PUT the JSON
 * of the answer's {code, msg, data} as it should go out, DELETE for the
 * answer that offers nothing. Outside the signed API's base path.
 */
export const VERSION_ANSWER_CONTROL_PATH = '/control/maker/version-answer';

/**
 * What a test in another process reads of the accounts (GET, outside the
 * signed API): "code?account=" the code last sent to a phone number or an
 * e-mail address while it serves ({code}, null when none); "feedback" the
 * feedback bodies received; "accounts" every account without its password
 * ({uid, name, mobile, email, hasPassword}); "tokens" every session token
 * issued, each with whether the server still accepts it.
 */
export const ACCOUNT_CONTROL_PATHS = {
  code: '/control/maker/code',
  feedback: '/control/maker/feedback',
  accounts: '/control/maker/accounts',
  tokens: '/control/maker/tokens',
} as const;

function ok(data: unknown): Answer {
  return { code: AnswerCode.ok, msg: 'success', data };
}

function fail(msg: string): Answer {
  return { code: AnswerCode.badRequest, msg, data: null };
}

/**
 * Where a test in another process scripts the next answer of a route: PUT
 * {"path": "/v1/customer/login", "answer": {…}}; DELETE forgets every
 * scripted answer not sent yet.
 */
export const ACCOUNT_ANSWER_CONTROL_PATH = '/control/maker/next-answer';

/** A control request's JSON object; null once it has answered 400 for a body that is not one. */
function jsonObjectOf(body: Buffer, res: ServerResponse, notObject: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    sendJson(res, 400, { error: 'the body is not JSON' });
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    sendJson(res, 400, { error: notObject });
    return null;
  }
  return value as Record<string, unknown>;
}

/** Registers the maker's API on the stand-in server. */
export function registerMakerApi(server: StandinServer, options: MakerApiOptions): MakerApi {
  const api = new MakerApi(options);
  for (const path of api.paths) {
    server.addHttpRoute('POST', MAKER_API_BASE_PATH + path, (req, res, body) => api.handle(path, req, res, body));
  }
  server.addHttpRoute('PUT', VERSION_ANSWER_CONTROL_PATH, (_req, res, body) => {
    const answer = jsonObjectOf(body, res, 'the answer must be a JSON object');
    if (answer === null) return;
    // Sent as given, so a test can also send a malformed one (a "code" of "200").
    api.versionAnswer = answer as Answer;
    sendJson(res, 200, { ok: true });
  });
  server.addHttpRoute('GET', ACCOUNT_CONTROL_PATHS.code, (req, res) => {
    const account = new URL(req.url ?? '/', 'http://localhost').searchParams.get('account') ?? '';
    sendJson(res, 200, { code: api.codeFor(account) });
  });
  server.addHttpRoute('GET', ACCOUNT_CONTROL_PATHS.feedback, (_req, res) => sendJson(res, 200, api.feedback));
  server.addHttpRoute('GET', ACCOUNT_CONTROL_PATHS.accounts, (_req, res) =>
    sendJson(res, 200, [...api.accounts.values()].map((a) => ({ uid: a.uid, name: a.name, mobile: a.mobile, email: a.email, hasPassword: a.password !== '' }))));
  server.addHttpRoute('GET', ACCOUNT_CONTROL_PATHS.tokens, (_req, res) =>
    sendJson(res, 200, api.issuedTokens.map((token) => ({ token, valid: api.sessions.has(token) }))));
  server.addHttpRoute('PUT', ACCOUNT_ANSWER_CONTROL_PATH, (_req, res, body) => {
    const usage = 'give {"path": a route of the API, "answer": the answer to send}';
    const request = jsonObjectOf(body, res, usage);
    if (request === null) return;
    const { path, answer } = request as { path?: unknown; answer?: unknown };
    if (typeof path !== 'string' || !api.paths.includes(path) || answer === undefined) {
      sendJson(res, 400, { error: usage });
      return;
    }
    api.scriptAnswer(path, answer);
    sendJson(res, 200, { ok: true });
  });
  server.addHttpRoute('DELETE', ACCOUNT_ANSWER_CONTROL_PATH, (_req, res) => {
    api.clearScriptedAnswers();
    sendJson(res, 200, { ok: true });
  });
  server.addHttpRoute('DELETE', VERSION_ANSWER_CONTROL_PATH, (_req, res) => {
    api.versionAnswer = noUpdateAnswer();
    sendJson(res, 200, { ok: true });
  });
  return api;
}
