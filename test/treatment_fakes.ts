import { Flavor, FlavorConfig } from '../src/config/flavor_config';
import type { HttpClient, HttpRequest, HttpResponse } from '../src/platform/http';

export const API_BASE = 'http://127.0.0.1:4999';

/** The services read the server's address from the flavour; the first creation wins. */
export function ensureFlavor(): void {
  new FlavorConfig({
    flavor: Flavor.PRODUCTION,
    values: { host: '//127.0.0.1:4999', apiVersion: 'v1', scheme: 'http' },
  });
}

export const SESSION_HEADERS = Object.freeze({
  'access-token': 'token-7f3a',
  client: 'client-19',
  uid: 'ana@correo.hn',
});

/** A JSON answer as the server sends it. */
export function answer(statusCode: number, body: unknown): HttpResponse {
  return {
    statusCode,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)),
  };
}

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

type Reply = HttpResponse | Error | Promise<HttpResponse>;

/**
 * Records every request and answers each with `reply(request)`; by default from a script,
 * in order.
 */
export class FakeHttp implements HttpClient {
  readonly sent: SentRequest[] = [];
  private readonly _script: Reply[] = [];

  constructor(private readonly _reply?: (request: SentRequest) => Reply) {}

  answer(...replies: Reply[]): this {
    this._script.push(...replies);
    return this;
  }

  /** The form fields of the request at `index`, decoded. */
  fields(index: number): Record<string, string> {
    return Object.fromEntries(new URLSearchParams(this.sent[index]?.body ?? ''));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const sent: SentRequest = {
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      ...(request.body === undefined ? {} : { body: request.body }),
    };
    this.sent.push(sent);
    const reply = this._reply ? this._reply(sent) : this._script.shift();
    if (reply === undefined) throw new Error(`Unscripted request ${sent.method} ${sent.url}`);
    if (reply instanceof Error) throw reply;
    return reply;
  }
}

/** A catalogue element as the server sends it. */
export function dosageJson(id: number, name = `Plan ${id}`, description = `Descripción ${id}`) {
  return {
    id,
    name,
    description,
    duration: 30,
    water_schedule: [],
    pill_schedule: [{ precedence: 1, time: '2020-09-01 08:00:00', quantity: 2 }],
    notification_schedule: [],
  };
}
