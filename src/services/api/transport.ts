import { CLIENT_HEADER, CLIENT_HEADER_VALUE } from '@contract/constants';
import { ERROR_CODES } from '@contract/errorCodes';
import { raiseForcedLogout } from '@/services/forcedLogout';
import { ApiError, InvalidReplyError } from './apiError';
import { statusWording } from './statusWording';

export const DEFAULT_TIMEOUT_MS = 15_000;
const SIGNED_OUT_CODE = ERROR_CODES.UNAUTHENTICATED;

export interface TransportConfig {
  /** Empty for the page's own origin; the phone build names the server. */
  baseUrl: string;
  timeoutMs: number;
  fetch: typeof fetch;
}

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  body?: unknown;
  /** A cancelled call rejects with the signal's reason; callers ignore it. */
  signal?: AbortSignal;
  timeoutMs?: number;
  /** Let the request outlive the page (telemetry on page hide). */
  keepalive?: boolean;
  /** Login, logout and the session check judge a 401 themselves instead of forcing a new sign-in. */
  ownsSignIn?: boolean;
}

const config: TransportConfig = {
  baseUrl: '',
  timeoutMs: DEFAULT_TIMEOUT_MS,
  // looked up per call so that tests may stub the global
  fetch: (input, init) => globalThis.fetch(input, init),
};

export function configureTransport(patch: Partial<TransportConfig>): void {
  Object.assign(config, patch);
  config.baseUrl = config.baseUrl.replace(/\/+$/u, '');
}

/** Sends one JSON request; resolves with the parsed body (undefined when empty) of a 2xx answer. */
export async function request(path: string, options: RequestOptions = {}): Promise<unknown> {
  const cancel = options.signal;
  cancel?.throwIfAborted();

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? config.timeoutMs);
  const onCancel = () => controller.abort(cancel?.reason);
  cancel?.addEventListener('abort', onCancel, { once: true });
  // A fetch that ignores its signal must still not outlive the time-out or the caller's cancellation.
  const aborted = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true });
  });
  aborted.catch(() => undefined);

  const failure = (cause: unknown): unknown => {
    if (timedOut) return new ApiError(408, 408, statusWording(408) ?? '');
    if (cancel?.aborted) return cancel.reason;
    if (cause instanceof ApiError || cause instanceof InvalidReplyError) return cause;
    return new ApiError(0, 0, statusWording(0) ?? '');
  };

  try {
    const response = await Promise.race([
      config.fetch(config.baseUrl + path, init(options, controller)),
      aborted,
    ]);
    const text = await Promise.race([response.text(), aborted]);
    if (response.ok) return parseSuccess(text);
    const error = errorOf(response.status, text);
    if (!options.ownsSignIn && isSignedOut(error)) raiseForcedLogout('unauthenticated');
    throw error;
  } catch (cause) {
    throw failure(cause);
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', onCancel);
  }
}

function isSignedOut(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 401 || error.code === SIGNED_OUT_CODE);
}

function init(options: RequestOptions, controller: AbortController): RequestInit {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    [CLIENT_HEADER]: CLIENT_HEADER_VALUE,
  };
  const hasBody = options.body !== undefined;
  if (hasBody) headers['Content-Type'] = 'application/json';
  return {
    method: options.method ?? (hasBody ? 'POST' : 'GET'),
    headers,
    body: hasBody ? JSON.stringify(options.body) : undefined,
    credentials: 'include',
    signal: controller.signal,
    keepalive: options.keepalive ?? false,
  };
}

function parseSuccess(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new InvalidReplyError();
  }
}

/** `{code, message}` from the body when it holds one; otherwise the status stands in for the code. */
function errorOf(status: number, text: string): ApiError {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  if (typeof body === 'object' && body !== null) {
    const { code, message } = body as Record<string, unknown>;
    if (Number.isSafeInteger(code) && typeof message === 'string') {
      return new ApiError(code as number, status, message);
    }
  }
  return new ApiError(status, status, statusWording(status) ?? '服务器返回异常，请稍后重试');
}
