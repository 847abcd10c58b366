// A reverse proxy on loopback between the browser build and the reference server that can
// break chosen requests: it resets the connection, answers 500 or a body that is not JSON,
// or holds an answer back. Everything else passes through unchanged.
import {
  Agent,
  createServer,
  request as forward,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';

export type Fault =
  | { kind: 'pass' }
  | { kind: 'reset' }
  | { kind: 'status500'; body: 'json' | 'html' }
  | { kind: 'notJson' }
  | { kind: 'slow'; ms: number }
  | { kind: 'resetAfterForward' }
  | { kind: 'refuse'; status: number };

export const Faults = {
  pass: { kind: 'pass' } as Fault,
  /** The connection is dropped (TCP reset) before any answer. */
  reset: { kind: 'reset' } as Fault,
  /** A 500 with the server's JSON error envelope, or with an HTML error page. */
  status500: (body: 'json' | 'html' = 'json'): Fault => ({ kind: 'status500', body }),
  /** A 200 whose body is an HTML page. */
  notJson: { kind: 'notJson' } as Fault,
  /** Forwarded at once; the answer reaches the browser `ms` later. */
  slow: (ms: number): Fault => ({ kind: 'slow', ms }),
  /** Forwarded, so the server acts on it; the connection is then dropped instead of answered. */
  resetAfterForward: { kind: 'resetAfterForward' } as Fault,
  /** Not forwarded: answered `status` with the server's JSON error envelope. */
  refuse: (status = 422): Fault => ({ kind: 'refuse', status }),
};

/** The message of a refusal the proxy makes up. */
export const REFUSAL_MESSAGE = 'Registro rechazado en la prueba';

/** The message a 500 with a JSON body carries; no page may show it. */
export const SERVER_FAULT_MESSAGE = 'Fallo interno de prueba';

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>Error</title></head><body><h1>Algo salió mal</h1></body></html>';

export interface ProxiedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  at: number;
  fault: Fault['kind'];
  /** The status the browser got; null while pending, or when the connection was reset. */
  status: number | null;
}

type PathPattern = string | RegExp;
type OutgoingHeaders = Record<string, string | string[]>;

interface Rule {
  method: string;
  path: PathPattern;
  queue: Fault[];
}

// Hop-by-hop headers belong to one connection, not to the message.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
]);

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name.toLowerCase())),
  );
}

function matches(pattern: PathPattern, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}

export class FaultProxy {
  private readonly _rules: Rule[] = [];
  private readonly _requests: ProxiedRequest[] = [];
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _agent = new Agent({ keepAlive: false });

  private readonly _server: Server = createServer((req, res) => this._handle(req, res));

  private constructor(private readonly _target: { host: string; port: number }) {}

  /** Listens on `port` of 127.0.0.1 and forwards to `target`. */
  static async start(port: number, target: { host?: string; port: number }): Promise<FaultProxy> {
    const proxy = new FaultProxy({ host: target.host ?? '127.0.0.1', port: target.port });
    await new Promise<void>((resolve, reject) => {
      proxy._server.once('error', reject);
      proxy._server.listen(port, '127.0.0.1', () => resolve());
    });
    return proxy;
  }

  /** Queues faults for the next requests of `method` whose path matches, one per request. */
  inject(method: string, path: PathPattern, ...faults: Fault[]): void {
    this._rules.push({ method: method.toUpperCase(), path, queue: [...faults] });
  }

  /** Every request seen so far, in the order they arrived. */
  get requests(): readonly ProxiedRequest[] {
    return this._requests;
  }

  count(method: string, path: PathPattern): number {
    return this.matching(method, path).length;
  }

  matching(method: string, path: PathPattern): ProxiedRequest[] {
    const verb = method.toUpperCase();
    return this._requests.filter((r) => r.method === verb && matches(path, r.path));
  }

  /** Faults queued but not yet applied, as "METHOD path: kind". */
  unused(): string[] {
    return this._rules.flatMap((rule) =>
      rule.queue.map((fault) => `${rule.method} ${String(rule.path)}: ${fault.kind}`),
    );
  }

  /** Forgets the queued faults and the recorded requests. */
  clear(): void {
    this._rules.length = 0;
    this._requests.length = 0;
  }

  async stop(): Promise<void> {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._agent.destroy();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _next(method: string, path: string): Fault {
    const rule = this._rules.find(
      (r) => r.method === method && r.queue.length > 0 && matches(r.path, path),
    );
    return rule?.queue.shift() ?? Faults.pass;
  }

  private _handle(req: IncomingMessage, res: ServerResponse): void {
    const method = (req.method ?? 'GET').toUpperCase();
    const path = new URL(req.url ?? '/', 'http://proxy').pathname;
    const fault = this._next(method, path);
    const record: ProxiedRequest = {
      method,
      path,
      at: Date.now(),
      fault: fault.kind,
      status: null,
    };
    this._requests.push(record);

    const answer = (status: number, headers: OutgoingHeaders, body: Buffer | string) => {
      if (res.destroyed) return;
      record.status = status;
      // One request per connection: Chromium silently sends a request again when a reused
      // connection is reset, which would hide the fault.
      res.writeHead(status, { ...headers, connection: 'close' });
      res.end(body);
    };

    switch (fault.kind) {
      case 'reset':
        (req.socket as Socket).resetAndDestroy();
        return;
      case 'status500':
        if (fault.body === 'json') {
          answer(
            500,
            { 'content-type': 'application/json; charset=utf-8' },
            JSON.stringify({ errors: [SERVER_FAULT_MESSAGE] }),
          );
        } else {
          answer(500, { 'content-type': 'text/html; charset=utf-8' }, HTML_PAGE);
        }
        return;
      case 'notJson':
        answer(200, { 'content-type': 'text/html; charset=utf-8' }, HTML_PAGE);
        return;
      case 'refuse':
        answer(
          fault.status,
          { 'content-type': 'application/json; charset=utf-8' },
          JSON.stringify({ errors: [REFUSAL_MESSAGE] }),
        );
        return;
      case 'resetAfterForward':
        this._forward(req, res, 0, () => (req.socket as Socket).resetAndDestroy());
        return;
      case 'pass':
      case 'slow':
        this._forward(req, res, fault.kind === 'slow' ? fault.ms : 0, answer);
        return;
    }
  }

  private _forward(
    req: IncomingMessage,
    res: ServerResponse,
    delayMs: number,
    answer: (status: number, headers: OutgoingHeaders, body: Buffer) => void,
  ): void {
    const upstream = forward(
      {
        host: this._target.host,
        port: this._target.port,
        method: req.method,
        path: req.url,
        headers: endToEnd(req.headers),
        agent: this._agent,
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          const headers: OutgoingHeaders = {};
          for (const [name, value] of Object.entries(endToEnd(reply.headers))) {
            if (value !== undefined) headers[name] = value;
          }
          const body = Buffer.concat(chunks);
          headers['content-length'] = String(body.length);
          const send = () => answer(reply.statusCode ?? 502, headers, body);
          if (delayMs <= 0) return send();
          const timer = setTimeout(() => {
            this._timers.delete(timer);
            send();
          }, delayMs);
          this._timers.add(timer);
        });
      },
    );
    upstream.on('error', () => answer(502, { 'content-type': 'text/plain' }, Buffer.from('')));
    req.pipe(upstream);
  }
}
