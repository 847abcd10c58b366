import { Flavor, FlavorConfig } from '../src/config/flavor_config';
import type { HttpClient, HttpRequest, HttpResponse } from '../src/platform/http';

export const TIPS_API_BASE = 'http://127.0.0.1:4998';

/** The services read the server's address from the flavour; the first creation wins. */
export function ensureTipsFlavor(): void {
  new FlavorConfig({
    flavor: Flavor.PRODUCTION,
    values: { host: '//127.0.0.1:4998', apiVersion: 'v1', scheme: 'http' },
  });
}

/** One tip as the server sends it. */
export function blogPostJson(id: number) {
  return {
    id,
    title: `Tip ${id}`,
    description: `Descripción ${id}`,
    body: `Texto ${id}`,
    category: 'salud',
    cover_url: `https://tips.example/cover-${id}.png`,
    created_at: '2020-09-01T08:00:00.000Z',
  };
}

/** A JSON answer as the server sends it. */
export function jsonAnswer(statusCode: number, body: unknown): HttpResponse {
  return {
    statusCode,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(JSON.stringify(body)),
  };
}

/** Records every request and answers them from a script, in order. */
export class ScriptedHttp implements HttpClient {
  readonly sent: HttpRequest[] = [];
  private readonly _script: HttpResponse[] = [];

  answer(...replies: HttpResponse[]): this {
    this._script.push(...replies);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push({ ...request, headers: { ...request.headers } });
    const reply = this._script.shift();
    if (reply === undefined) throw new Error(`Unscripted request ${request.method} ${request.url}`);
    return reply;
  }
}
