import type { OutboxDevice } from '@/helpers/outbox_helper';
import { parseIso8601 } from '@/models/dates';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/http';
import type { SharedKeyValueStore } from '@/platform/key_value_store_types';
import { serialUpdate } from '@/platform/key_value_update';

export interface Deferred<T = void> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

/** A promise with its settle functions, to hold a call open. */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A JSON answer as the server sends it; an empty body when `body` is left out. */
export function jsonAnswer(
  statusCode: number,
  body?: unknown,
  headers: Record<string, string> = {},
): HttpResponse {
  return textAnswer(statusCode, body === undefined ? '' : JSON.stringify(body), headers);
}

/** An answer whose body is `text` as it is (an error page), still labelled as JSON. */
export function textAnswer(
  statusCode: number,
  text: string,
  headers: Record<string, string> = {},
): HttpResponse {
  return {
    statusCode,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: new TextEncoder().encode(text),
  };
}

/** A request as the fake received it, its headers copied. */
export type SentRequest = HttpRequest;

export type FakeReply = HttpResponse | Error | Promise<HttpResponse>;

/**
 * Records every request and answers each with `reply(request)`; by default from a script,
 * in order.
 */
export class FakeHttp implements HttpClient {
  readonly sent: SentRequest[] = [];
  private readonly _script: FakeReply[] = [];

  constructor(private readonly _reply?: (request: SentRequest) => FakeReply) {}

  answer(...replies: FakeReply[]): this {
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

/** `Dosages.createEntry`, as the outbox and the logging sections call it. */
export type CreateEntry = (
  entryTime: Date,
  entryType: string,
  feedbackLevel: string | null,
  feedbackMessage: string | null,
) => Promise<boolean>;

export type CreateEntryMock = jest.Mock<ReturnType<CreateEntry>, Parameters<CreateEntry>>;

/**
 * A device that reports nothing and keeps the outbox in memory; the outbox sends through
 * `createEntry`, so a test sees each try as the call the page used to make itself.
 */
export function quietDevice(createEntry: CreateEntry): OutboxDevice {
  const items = new Map<string, string>();
  let keys = 0;
  return {
    store: memoryKeyValueStore(items),
    connectivity: { subscribe: () => () => undefined },
    onForeground: () => () => undefined,
    onSuccessfulAnswer: () => () => undefined,
    newKey: () => `key-${++keys}`,
    send: (entry) =>
      createEntry(
        parseIso8601(entry.entryTime),
        entry.entryType,
        entry.feedbackLevel ?? null,
        entry.feedbackMessage ?? null,
      ),
  };
}

/**
 * The plain store in memory as tabs share it: `update` runs one change of a key at a time, and
 * `changedElsewhere` plays another tab's write (the store's "storage" event).
 */
export function memoryKeyValueStore(items = new Map<string, string>()) {
  const watchers = new Set<(key: string | null) => void>();
  const plain = {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
  return {
    ...plain,
    items,
    update: serialUpdate(plain),
    onChangeElsewhere: (listener: (key: string | null) => void) => {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
    /** Another tab wrote `value` under `key` (null: removed it). */
    changedElsewhere(key: string, value: string | null) {
      if (value === null) items.delete(key);
      else items.set(key, value);
      for (const watcher of [...watchers]) watcher(key);
    },
  } satisfies SharedKeyValueStore & Record<string, unknown>;
}
