/*
 * Exercises request against a fake backend, from the headers it sends to the error it rejects
 * with. Failures come out in distinct forms: an ApiError for a refusal, a time-out or a lost
 * connection, an InvalidReplyError for a 2xx body that cannot be parsed, and the signal's own
 * reason for a cancelled call. A listener collects forced logouts alongside, because request
 * raises them as a side effect before it rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onForcedLogout } from '@/services/forcedLogout';
import { ApiError, InvalidReplyError } from './apiError';
import { fakeBackend, type FakeBackend } from '../../testing/fakeBackend';
import { configureTransport, request } from './transport';

let backend: FakeBackend;
let forced: string[];
let stopListening: () => void;

beforeEach(() => {
  backend = fakeBackend().install();
  forced = [];
  stopListening = onForcedLogout((reason) => forced.push(reason));
});

afterEach(() => {
  // The listener sits on the global object, so one left behind would go on hearing the events of
  // later tests.
  stopListening();
  vi.useRealTimers();
});

/**
 * Resolves with the error itself so that a test can check it several ways; a request that succeeds
 * fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable('the request should have failed'),
    (error: unknown) => error,
  );
}

describe('request', () => {
  it('sends JSON with the client header and the cookie, to the configured server', async () => {
    // The base ends in a slash and the path begins with one; configureTransport strips the first,
    // so the joined address has just one.
    configureTransport({ baseUrl: 'https://lobby.example/' });
    backend.on('POST /api/thing', { status: 201, body: { ok: true } });

    await expect(request('/api/thing', { method: 'POST', body: { a: 1 } })).resolves.toEqual({ ok: true });

    const [call] = backend.calls;
    expect(call?.init.credentials).toBe('include');
    expect(call?.headers).toMatchObject({ 'x-brinmoor-client': 'web', 'Content-Type': 'application/json' });
    expect(call?.body).toEqual({ a: 1 });
    expect(call?.url).toBe('https://lobby.example/api/thing');
  });

  it('sends the client header on reads too and answers undefined for an empty body', async () => {
    // An empty text is no valid JSON, so parseSuccess must answer undefined before it tries to
    // parse.
    backend.on('GET /api/empty', { status: 204 });
    await expect(request('/api/empty')).resolves.toBeUndefined();
    expect(backend.calls[0]?.headers['x-brinmoor-client']).toBe('web');
  });

  it('fails a 2xx answer that is not JSON as an invalid reply', async () => {
    backend.on('GET /api/x', { status: 200, text: '<html>' });
    expect(await failureOf(request('/api/x'))).toBeInstanceOf(InvalidReplyError);
  });

  // The body's code and message win when both have the right type. Otherwise the status serves as
  // code and statusWording supplies the text: 502 falls in the general 5xx range, 503 has its own
  // line, and 404 has none and gets the fallback.
  it.each([
    ['body code and message', 409, { code: 200101, message: '余额不足' }, 200101, '余额不足'],
    [
      'English body message',
      400,
      { code: 400, message: 'body/account must be string' },
      400,
      'body/account must be string',
    ],
    ['HTML from a proxy', 502, '<html>Bad Gateway</html>', 502, '服务器繁忙，请稍后重试'],
    ['JSON without a code', 404, { error: 'nope' }, 404, '服务器返回异常，请稍后重试'],
    ['empty body', 503, '', 503, '服务暂时不可用，请稍后重试'],
  ])('maps a failure with %s to ApiError', async (_, status, body, code, message) => {
    // Text bodies are sent raw, so errorOf meets the HTML and the empty reply unparsed.
    backend.on('GET /api/x', typeof body === 'string' ? { status, text: body } : { status, body });
    const error = await failureOf(request('/api/x'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code, status, message });
  });

  it('reports a request that never reached the server as status 0', async () => {
    backend.on('GET /api/x', new TypeError('Failed to fetch'));
    expect(await failureOf(request('/api/x'))).toMatchObject({ code: 0, status: 0 });
  });

  // A fetch that honours its signal rejects with an AbortError, which must still come out as 408
  // because the time-out is judged first. One that ignores it never settles, and only the race
  // against the abort ends the call.
  it.each([
    ['honours its signal', true],
    ['ignores its signal', false],
  ])('times out after 15 s with status 408 when fetch %s', async (_, honours) => {
    // Must come before the request, which starts its timer at once; a real timer would not answer
    // to the advances below.
    vi.useFakeTimers();
    backend.on(
      'GET /api/slow',
      ({ init }) =>
        new Promise((_resolve, reject) => {
          if (honours)
            init.signal?.addEventListener('abort', () => reject(new DOMException('x', 'AbortError')));
        }),
    );
    let settled = false;
    const pending = failureOf(request('/api/slow')).finally(() => (settled = true));
    // 14,999 ms plus 1 ms makes exactly the default 15,000, so the time-out is pinned from both
    // sides.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: 408, status: 408 });
  });

  it('rejects a cancelled call with the cancellation, not as a failure of the server', async () => {
    // Never settles, so the cancellation alone can end this call.
    backend.on('GET /api/slow', () => new Promise(() => undefined));
    const controller = new AbortController();
    const pending = failureOf(request('/api/slow', { signal: controller.signal }));
    controller.abort();
    const error = await pending;
    expect(error).not.toBeInstanceOf(ApiError);
    // An abort without a reason carries a DOMException named AbortError, and request passes that
    // reason on unchanged.
    expect((error as DOMException).name).toBe('AbortError');
  });

  it('does not send a call that was cancelled before it started', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(request('/api/x', { signal: controller.signal })).rejects.toThrow();
    expect(backend.calls).toHaveLength(0);
  });

  // The last column is the number of forced logouts expected. Either status 401 or the signed-out
  // code is enough, and ownsSignIn holds the event back even on a 401.
  it.each([
    ['401', 401, { code: 100002, message: '登录已失效，请重新登录' }, {}, 1],
    ['401 without a body', 401, undefined, {}, 1],
    ['code 100002 under another status', 403, { code: 100002, message: 'x' }, {}, 1],
    ['401 on a sign-in call', 401, { code: 100001, message: '账号或密码错误' }, { ownsSignIn: true }, 0],
    ['403', 403, { code: 403, message: '当前账号无权执行该操作' }, {}, 0],
  ])('forced logout on %s', async (_, status, body, options, times) => {
    backend.on('GET /api/x', { status, body });
    await failureOf(request('/api/x', options));
    // Compares count and reason together: 0 gives an empty list, 1 a single 'unauthenticated'.
    expect(forced).toEqual(Array(times).fill('unauthenticated'));
  });
});
