// Thin HTTP client over the global fetch. It reports what came back and never interprets
// statuses: callers decide what a status means.

import { ApiError } from '@/models/api_error';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  statusCode: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The request never got an answer: connection, name resolution, TLS, or a time-out. */
export class NetworkException extends ApiError {
  constructor(message: string, options?: { cause?: unknown; timedOut?: boolean }) {
    super(options?.timedOut ? 'timed-out' : 'no-answer', message, {
      ...(options && 'cause' in options ? { cause: options.cause } : {}),
    });
    this.name = 'NetworkException';
  }
}

const answerListeners = new Set<(response: HttpResponse) => void>();

/**
 * Calls `listener` after every successful (2xx) answer of the app's client: the server can be
 * reached again. Returns the function that ends the subscription.
 */
export function onSuccessfulAnswer(listener: (response: HttpResponse) => void): () => void {
  answerListeners.add(listener);
  return () => answerListeners.delete(listener);
}

function tellAnswerListeners(response: HttpResponse): void {
  if (response.statusCode < 200 || response.statusCode > 299) return;
  for (const listener of [...answerListeners]) {
    try {
      listener(response);
    } catch {
      // A listener's fault is its own; the caller still gets its answer.
    }
  }
}

async function send(request: HttpRequest): Promise<HttpResponse> {
  const response = await receive(request);
  tellAnswerListeners(response);
  return response;
}

async function receive(request: HttpRequest): Promise<HttpResponse> {
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { statusCode: response.status, headers, body };
  } catch (error) {
    // Browsers and Node reject with a TypeError, expo/fetch with its own FetchError: callers
    // only need to know that no answer arrived.
    if (error instanceof NetworkException) throw error;
    const message =
      error !== null && typeof error === 'object' && 'message' in error
        ? String(error.message)
        : String(error);
    throw new NetworkException(message, { cause: error });
  }
}

export const http: HttpClient = { send };
