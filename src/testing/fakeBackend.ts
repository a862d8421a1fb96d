// Test helper: a scripted backend behind the transport's `fetch`, for the services' and screens' tests.
import { configureTransport, DEFAULT_TIMEOUT_MS } from '../services/api/transport';

export interface FakeCall {
  url: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  init: RequestInit;
}

/** An answer: a status with a JSON body (or raw text), or an error to throw as a failed fetch. */
export type FakeAnswer = { status?: number; body?: unknown; text?: string } | Error;
type Handler = (call: FakeCall) => FakeAnswer | Promise<FakeAnswer>;

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export function fakeBackend() {
  const calls: FakeCall[] = [];
  const handlers = new Map<string, Handler>();

  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input), 'http://page.test');
    const call: FakeCall = {
      url: String(input),
      method: init.method ?? 'GET',
      path: url.pathname,
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      init,
    };
    calls.push(call);
    const handler = handlers.get(`${call.method} ${call.path}`);
    const answer = handler ? await handler(call) : { status: 404, body: { code: 404, message: 'no route' } };
    if (answer instanceof Error) throw answer;
    const status = answer.status ?? 200;
    const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return new Response(status === 204 ? null : text, { status });
  };

  return {
    calls,
    fetch,
    /** `route` is "METHOD /path"; a later call for the same route replaces the earlier. */
    on(route: string, answer: FakeAnswer | Handler) {
      handlers.set(route, typeof answer === 'function' ? answer : () => answer);
      return this;
    },
    callsTo(route: string): FakeCall[] {
      return calls.filter((c) => `${c.method} ${c.path}` === route);
    },
    install() {
      configureTransport({ fetch, baseUrl: '', timeoutMs: DEFAULT_TIMEOUT_MS });
      return this;
    },
  };
}

export type FakeBackend = ReturnType<typeof fakeBackend>;
