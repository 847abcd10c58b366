import { FlavorConfig } from '@/config/flavor_config';
import {
  http as defaultHttp,
  NetworkException,
  type HttpClient,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from '@/platform/http';
import { ApiError, type ApiErrorKind } from '@/models/api_error';
import { SessionEndedException } from '@/models/http_exception';

export { NetworkException };

export { ApiError, isSessionEnded, kindOf, type ApiErrorKind } from '@/models/api_error';

/** What a successful (2xx) request gives. */
export interface ResultRecord {
  responseJson: unknown;
  /** Header names in lower case. */
  headers: Record<string, string>;
  statusCode: number;
}

/**
 * What is raised for the statuses 400, 401, 403 and 422: "message" is the kind's prefix and
 * the body's text, "body" the body decoded, "statusCode" the status.
 */
export class FailureRecord extends ApiError {
  constructor(kind: ApiErrorKind, message: string, body: unknown, statusCode: number) {
    super(kind, message, { statusCode, body });
    this.name = 'FailureRecord';
  }
}

/** Tells a raised failure record apart from the exception kinds. */
export function isFailureRecord(error: unknown): error is FailureRecord {
  return error instanceof FailureRecord;
}

export class AppException extends ApiError {
  readonly prefix: string;
  override readonly statusCode: number;

  constructor(message: string, prefix: string, statusCode: number) {
    // A 4xx is the server saying no; anything else is an answer the app cannot use.
    super(statusCode >= 400 && statusCode <= 499 ? 'refused' : 'unexpected', message, {
      statusCode,
    });
    this.name = 'AppException';
    this.prefix = prefix;
    this.statusCode = statusCode;
  }

  /** The failure record; throws the JSON parse failure when the message is not JSON. */
  reason(kind: ApiErrorKind = this.kind): FailureRecord {
    return new FailureRecord(
      kind,
      this.prefix + this.message,
      JSON.parse(this.message),
      this.statusCode,
    );
  }

  override toString(): string {
    return this.prefix + this.message;
  }
}

export class BadRequestException extends AppException {
  constructor(message: string, statusCode: number) {
    super(message, 'Invalid Request: ', statusCode);
    this.name = 'BadRequestException';
  }
}

export class UnauthorisedException extends AppException {
  constructor(message: string, statusCode: number) {
    super(message, 'Unauthorised: ', statusCode);
    this.name = 'UnauthorisedException';
  }
}

export class FetchDataException extends AppException {
  constructor(message: string, statusCode: number) {
    super(message, 'Error During Communication: ', statusCode);
    this.name = 'FetchDataException';
  }
}

// Pages and services know these from here; the crash reporter below the services reads them
// from the record.
export { SessionEndedException } from '@/models/http_exception';

/** Any failure as the services raise it: what is not an `ApiError` already is an unexpected one. */
export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new ApiError('unexpected', message, { cause: error });
}

/** Reads an answer that came: a body the app cannot use fails as an unexpected answer. */
export function readAnswer<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw toApiError(error);
  }
}

/** What the base needs from the session service. */
export interface Logoutable {
  /** `refused`: the server no longer takes the session (a 401), rather than the patient leaving. */
  logout(options?: { refused?: boolean }): Promise<unknown>;
  /** Changes whenever a session starts or ends; absent in fakes that do not track sessions. */
  readonly sessionGeneration?: number;
}

export type Listener = () => void;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
export const TIMEOUT_MESSAGE = 'Timeout during request';
const DEFAULT_TIMEOUT_MS = 30000;

/** HTML form serialisation (application/x-www-form-urlencoded): UTF-8, space as "+". */
export function encodeForm(fields: Record<string, string>): string {
  return new URLSearchParams(Object.entries(fields)).toString();
}

export class BaseApi {
  readonly baseUrl: string;
  readonly apiVersion: string;
  readonly auth?: Logoutable;
  protected readonly http: HttpClient;
  private readonly _timeoutMs: number;
  private _listeners: Listener[] = [];

  constructor(options: { auth?: Logoutable; http?: HttpClient; timeoutMs?: number } = {}) {
    const config = FlavorConfig.instance;
    if (!config) {
      throw new Error('FlavorConfig must be created before any service that talks to the server');
    }
    this.baseUrl = config.values.scheme + ':' + config.values.host;
    this.apiVersion = config.values.apiVersion;
    this.auth = options.auth;
    this.http = options.http ?? defaultHttp;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  notifyListeners(): void {
    // A copy, so a listener may remove itself (or add another) while being called.
    for (const listener of [...this._listeners]) listener();
  }

  get(url: string, customHeaders?: Record<string, string>): Promise<ResultRecord> {
    return this._send('GET', url, customHeaders);
  }

  post(
    url: string,
    body?: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<ResultRecord> {
    return this._send('POST', url, headers, body);
  }

  put(
    url: string,
    body?: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<ResultRecord> {
    return this._send('PUT', url, headers, body);
  }

  delete(url: string, headers?: Record<string, string>): Promise<ResultRecord> {
    return this._send('DELETE', url, headers);
  }

  /** The session requests are sent under now; `Auth` answers for itself. */
  protected _sessionGeneration(): number | undefined {
    return this.auth?.sessionGeneration;
  }

  _onTimeout(): never {
    throw new NetworkException(TIMEOUT_MESSAGE, { timedOut: true });
  }

  _returnResponse(response: HttpResponse): ResultRecord {
    const { statusCode } = response;
    // Decoded only where used: an unmapped status must fail the same whatever its body holds.
    const text = () => decodeBody(response);

    if (statusCode >= 200 && statusCode <= 299) {
      return { responseJson: JSON.parse(text()), headers: response.headers, statusCode };
    }
    switch (statusCode) {
      case 400:
        throw new BadRequestException(text(), statusCode).reason();
      case 401: {
        const exception = new UnauthorisedException(text(), statusCode);
        // For a session request the session is over, whatever the body says.
        if (!this._startLogout()) throw exception.reason();
        let record: FailureRecord;
        try {
          record = exception.reason('session-ended');
        } catch {
          record = new FailureRecord('session-ended', exception.toString(), undefined, statusCode);
        }
        throw record;
      }
      case 403:
        throw new UnauthorisedException(text(), statusCode).reason();
      case 422:
        throw new FetchDataException(text(), statusCode).reason();
      default:
        throw new FetchDataException(
          'Error occured while Communication with Server with StatusCode : ' + statusCode,
          statusCode,
        );
    }
  }

  /** Ends the session the server refused; false when there is none to end (`Auth` itself). */
  private _startLogout(): boolean {
    const auth = this.auth;
    if (!auth) return false;
    // The caller already gets the 401; a failed sign-out (the session is cleared anyway) has
    // nobody left to tell, so it must not surface as an unhandled rejection.
    Promise.resolve()
      .then(() => auth.logout({ refused: true }))
      .catch(() => undefined);
    return true;
  }

  private _send(
    method: HttpMethod,
    url: string,
    headers?: Record<string, string>,
    fields?: Record<string, string>,
  ): Promise<ResultRecord> {
    const request: HttpRequest = { method, url, headers: { ...headers } };
    if (fields !== undefined) {
      for (const name of Object.keys(request.headers)) {
        if (name.toLowerCase() === 'content-type') delete request.headers[name];
      }
      request.headers['content-type'] = FORM_CONTENT_TYPE;
      request.body = encodeForm(fields);
    }

    // Every answer belongs to the session that asked: one that ended or was replaced meanwhile
    // gets neither the answer nor its 401 (which would end the session that came after it).
    const session = this._sessionGeneration();
    const stale = () => session !== undefined && this._sessionGeneration() !== session;

    let pending: Promise<HttpResponse>;
    try {
      pending = this.http.send(request);
    } catch (error) {
      return Promise.reject(toApiError(error));
    }

    return new Promise<ResultRecord>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        if (stale()) return reject(new SessionEndedException());
        try {
          this._onTimeout();
        } catch (error) {
          reject(toApiError(error));
        }
      }, this._timeoutMs);

      // The request is not cancelled on time-out; whatever comes later is dropped here.
      pending.then(
        (response) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          if (stale()) return reject(new SessionEndedException());
          try {
            resolve(this._returnResponse(response));
          } catch (error) {
            reject(toApiError(error));
          }
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(stale() ? new SessionEndedException() : toApiError(error));
        },
      );
    });
  }
}

// Dart-style names for Latin-1; the WHATWG decoder would read these as windows-1252, and the
// native runtime's TextDecoder knows UTF-8 only.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
]);

function decodeBody(response: HttpResponse): string {
  const charset = charsetOf(response.headers['content-type']);
  if (charset === undefined || LATIN1_LABELS.has(charset)) return decodeLatin1(response.body);
  // An unknown charset raises the decoder's RangeError.
  return new TextDecoder(charset).decode(response.body);
}

function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    return value === '' ? undefined : value.toLowerCase();
  }
  return undefined;
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // In chunks: fromCharCode takes its arguments on the stack.
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}
