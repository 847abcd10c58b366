import { FlavorConfig } from '../config/flavor_config';
import {
  http as defaultHttp,
  NetworkException,
  type HttpClient,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';
import { SessionEndedException } from '../models/http_exception';

export { NetworkException };

/** What a successful (2xx) request gives. */
export interface ResultRecord {
  responseJson: unknown;
  /** Header names in lower case. */
  headers: Record<string, string>;
  statusCode: number;
}

/** What is raised for the statuses 400, 401, 403 and 422. */
export interface FailureRecord {
  message: string;
  body: unknown;
  statusCode: number;
}

/** Tells a raised failure record apart from the exception kinds. */
export function isFailureRecord(error: unknown): error is FailureRecord {
  if (error === null || typeof error !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(error);
  if (proto !== Object.prototype && proto !== null) return false;
  return (
    'message' in error &&
    'body' in error &&
    'statusCode' in error &&
    typeof error.statusCode === 'number'
  );
}

export class AppException extends Error {
  readonly prefix: string;
  readonly statusCode: number;

  constructor(message: string, prefix: string, statusCode: number) {
    super(message);
    this.name = 'AppException';
    this.prefix = prefix;
    this.statusCode = statusCode;
  }

  /** The failure record; throws the JSON parse failure when the message is not JSON. */
  reason(): FailureRecord {
    return {
      message: this.prefix + this.message,
      body: JSON.parse(this.message),
      statusCode: this.statusCode,
    };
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
export { isSessionEnded, SessionEndedException } from '../models/http_exception';

/** What the base needs from the session service. */
export interface Logoutable {
  logout(): Promise<unknown>;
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
    throw new NetworkException(TIMEOUT_MESSAGE);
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
      case 401:
        this._startLogout();
        throw new UnauthorisedException(text(), statusCode).reason();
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

  private _startLogout(): void {
    const auth = this.auth;
    if (!auth) return;
    // The caller already gets the 401; a failed sign-out (the session is cleared anyway) has
    // nobody left to tell, so it must not surface as an unhandled rejection.
    Promise.resolve()
      .then(() => auth.logout())
      .catch(() => undefined);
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
      return Promise.reject(error);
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
          reject(error);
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
            reject(error);
          }
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(stale() ? new SessionEndedException() : error);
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
