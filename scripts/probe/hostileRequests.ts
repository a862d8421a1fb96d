// Raw requests an attacker's tools send, each answered by the listener it names. Every answer must be one
// of ours; a lobby page route may answer the start page.
import { CLIENT_HEADER, CLIENT_HEADER_VALUE, ROUTES, SESSION_COOKIE } from '../../contract/constants.ts';

/**
 * Values known only once the server runs, which is why requests are built at send time.
 * `hostile.ts` takes `host` from the listener's URL and hands the same `origin` and `cookie` to
 * requests on either listener.
 */
export interface RequestContext {
  /** host:port of the listener the request goes to. */
  host: string;
  /** An origin the lobby accepts. */
  origin: string;
  /** A signed-in player's Cookie header value. */
  cookie: string;
}

/**
 * One row of the table. `hostile.ts` sends it once to each listener in `on`, then picks the rules
 * for the answer from `path` and `page`. Both count only on the lobby: a row marked `page` and
 * sent to both listeners may get the start page from the lobby but not from the game.
 */
export interface HostileRequest {
  /**
   * Labels the case in the notes under the table, both when its answer has problems and when the
   * socket closes without one.
   */
  name: string;
  on: readonly ('lobby' | 'game')[];
  /** Answers a lobby page (GET outside /api) may give: the start page. */
  page?: boolean;
  /** The path the answer's cache rules follow; null when the request names none. */
  path: string | null;
  /**
   * Gives the whole request. `hostile.ts` turns a string into UTF-8 bytes and corrects nothing, so
   * line ends, lengths and the blank line after the headers must already be written as they are
   * meant to arrive.
   */
  build(context: RequestContext): string | Buffer;
}

/**
 * `as const` keeps the literal types; as a plain `string[]` this would not fit the `on` field.
 */
const BOTH = ['lobby', 'game'] as const;
const LOBBY = ['lobby'] as const;
const LOGIN = ROUTES.login;
/**
 * Sent by the two handshakes that are to be refused for their Origin or missing sign-in, so that a
 * missing key is not what stops them.
 */
const WS_KEY = 'dGhlIHNhbXBsZSBub25jZQ==';

/** A request line, the usual headers, extra header lines and a body, joined as HTTP/1.1 does. */
function http(line: string, context: RequestContext, extra: string[] = [], body = ''): string {
  // The empty string before `body` makes the blank line that ends the headers: with no extras and
  // no body the text ends in `\r\n\r\n`. No length is worked out here; callers state their own,
  // which lets a case state a wrong one. Host comes first, so a `Host:` line in `extra` becomes
  // the second.
  return [line, `Host: ${context.host}`, ...extra, '', body].join('\r\n');
}

/**
 * The path is fixed when the table is built and the context is supplied when the request is sent.
 * The path goes into the request line as written; passing it through `URL` would resolve the dot
 * segments some cases depend on.
 */
const get =
  (path: string, extra: string[] = []) =>
  (c: RequestContext) =>
    http(`GET ${path} HTTP/1.1`, c, ['Connection: close', ...extra]);

/** A state-changing request with our client header, so only what is wrong with it is refused. */
const post = (path: string, extra: string[], body: string) => (c: RequestContext) =>
  http(
    `POST ${path} HTTP/1.1`,
    c,
    [`${CLIENT_HEADER}: ${CLIENT_HEADER_VALUE}`, 'Connection: close', ...extra],
    body,
  );

/**
 * Counts the length in bytes, as HTTP does, so the framing is right and only the JSON itself can
 * be at fault: `[]` gets `Content-Length: 2`.
 */
const json = (body: string, path = LOGIN) =>
  post(path, ['Content-Type: application/json', `Content-Length: ${Buffer.byteLength(body)}`], body);

/**
 * `extra` is a function because Origin and Cookie come from the context. Each case leaves out or
 * spoils exactly one of key, accepted Origin and session cookie, so a refusal can be traced to
 * that one.
 */
const handshake = (extra: (c: RequestContext) => string[]) => (c: RequestContext) =>
  http(`GET ${ROUTES.feed} HTTP/1.1`, c, [
    'Connection: Upgrade',
    'Upgrade: websocket',
    'Sec-WebSocket-Version: 13',
    ...extra(c),
  ]);

/**
 * Balanced brackets, so this is valid JSON of only 10,000 bytes: it tests depth, where the
 * 300,000-character `huge body` case tests size.
 */
const nested = '['.repeat(5_000) + ']'.repeat(5_000);

/**
 * The cases for a listener are sent all at once, so no row may count on another having been
 * answered first. `path` is written by hand and must be kept in step with the request line,
 * because the check reads the field and not the bytes.
 */
export const HOSTILE_REQUESTS: readonly HostileRequest[] = [
  { name: 'bad escape in an API path', on: LOBBY, path: '/api', build: get('/api/wallet%ff') },
  { name: 'bad escape in a page path', on: BOTH, path: '/', page: true, build: get('/%ff') },
  { name: 'overlong UTF-8 escape', on: LOBBY, path: '/api', build: get('/api/%c0%af') },
  { name: 'escaped NUL in the path', on: LOBBY, path: '/api', build: get('/api/wallet%00') },
  { name: 'raw NUL in the path', on: BOTH, path: null, build: (c) => http('GET /api/wallet\0 HTTP/1.1', c) },
  { name: 'raw NUL in a header', on: BOTH, path: null, build: get('/', ['X-Probe: a\0b']) },
  { name: 'traversal, escaped slashes', on: BOTH, path: '/api', build: get('/api/..%2f..%2fetc%2fpasswd') },
  { name: 'traversal, escaped dots', on: BOTH, path: '/api', build: get('/api/%2e%2e/%2e%2e/package.json') },
  {
    name: 'traversal out of the build',
    on: BOTH,
    path: '/',
    page: true,
    build: get('/..%2f..%2fpackage.json'),
  },
  { name: 'traversal under assets', on: BOTH, path: '/', page: true, build: get('/assets/..%2f..%2f.env') },
  {
    name: 'oversized header',
    on: BOTH,
    path: '/api',
    build: get('/api/wallet', [`X-Big: ${'a'.repeat(20_000)}`]),
  },
  { name: 'oversized URL', on: BOTH, path: '/api', build: get(`/api/wallet?${'q'.repeat(20_000)}`) },
  {
    name: 'unknown method PROPFIND',
    on: BOTH,
    path: '/api',
    // Node's HTTP parser knows PROPFIND but not FOO, so this request gets past parsing while the
    // next case ends as a parse error. Both call `http` directly because `get` and `post` fix the
    // method.
    build: (c) => http('PROPFIND /api/wallet HTTP/1.1', c),
  },
  { name: 'unknown method FOO', on: BOTH, path: '/', build: (c) => http('FOO / HTTP/1.1', c) },
  { name: 'lower-case method', on: BOTH, path: '/api', build: (c) => http('get /api/health HTTP/1.1', c) },
  { name: 'TRACE', on: BOTH, path: '/api', build: (c) => http('TRACE /api/wallet HTTP/1.1', c) },
  { name: 'OPTIONS *', on: BOTH, path: null, build: (c) => http('OPTIONS * HTTP/1.1', c) },
  { name: 'absolute-form URL', on: BOTH, path: '/api', build: get('http://evil.example/api/wallet') },
  { name: 'garbage request line', on: BOTH, path: null, build: () => 'HELLO\r\n\r\n' },
  { name: 'HTTP/2 preface', on: BOTH, path: null, build: () => 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n' },
  { name: 'HTTP/9.9', on: BOTH, path: '/api', build: (c) => http('GET /api/wallet HTTP/9.9', c) },
  { name: 'HTTP/1.1 without Host', on: BOTH, path: '/api', build: () => 'GET /api/wallet HTTP/1.1\r\n\r\n' },
  { name: 'HTTP/1.0 without Host', on: BOTH, path: '/api', build: () => 'GET /api/wallet HTTP/1.0\r\n\r\n' },
  {
    name: 'two Host headers',
    on: BOTH,
    path: '/api',
    build: get('/api/wallet', ['Host: evil.example']),
  },
  { name: 'space before a colon', on: BOTH, path: '/api', build: get('/api/wallet', ['X-Probe : a']) },
  {
    name: 'Content-Length and chunked',
    on: BOTH,
    path: '/api',
    build: post(LOGIN, ['Content-Length: 4', 'Transfer-Encoding: chunked'], '0\r\n\r\n'),
  },
  {
    name: 'two Content-Lengths',
    on: BOTH,
    path: '/api',
    build: post(LOGIN, ['Content-Length: 2', 'Content-Length: 3'], '{}'),
  },
  {
    name: 'Content-Length not a number',
    on: BOTH,
    path: '/api',
    build: post(LOGIN, ['Content-Length: abc'], ''),
  },
  {
    name: 'absurd Content-Length',
    on: BOTH,
    path: '/api',
    build: post(LOGIN, ['Content-Type: application/json', 'Content-Length: 99999999999999999999'], ''),
  },
  {
    name: '10 GB Content-Length',
    on: BOTH,
    path: '/api',
    build: post(LOGIN, ['Content-Type: application/json', 'Content-Length: 10737418240'], ''),
  },
  // answered by the listener's time-outs (408)
  {
    name: 'headers never finished',
    on: BOTH,
    path: '/api',
    // Written out by hand because `http` would add the blank line that completes the headers. The
    // text stops after the Host line, leaving the server waiting until its own time-out.
    build: (c) => `GET /api/wallet HTTP/1.1\r\nHost: ${c.host}\r\n`,
  },
  {
    name: 'body never finished',
    on: BOTH,
    path: '/api',
    build: post(LOGIN, ['Content-Type: application/json', 'Content-Length: 100'], '{"account":'),
  },
  {
    name: 'bad chunk size',
    on: BOTH,
    path: '/api',
    build: post(LOGIN, ['Transfer-Encoding: chunked'], 'zz\r\n\r\n'),
  },
  {
    name: 'unknown Expect',
    on: BOTH,
    path: '/api',
    build: post(LOGIN, ['Expect: 200-ok', 'Content-Length: 0'], ''),
  },
  { name: 'huge body', on: LOBBY, path: '/api', build: json(`{"account":"${'a'.repeat(300_000)}"}`) },
  { name: 'bad JSON', on: LOBBY, path: '/api', build: json('{"account":') },
  { name: 'JSON that is not an object', on: LOBBY, path: '/api', build: json('[]') },
  { name: 'deeply nested JSON', on: LOBBY, path: '/api', build: json(nested) },
  { name: 'prototype key in JSON', on: LOBBY, path: '/api', build: json('{"__proto__":{"x":1}}') },
  {
    name: 'JSON sent as text',
    on: LOBBY,
    path: '/api',
    build: post(LOGIN, ['Content-Type: text/plain', 'Content-Length: 2'], '{}'),
  },
  {
    name: 'no client header',
    on: LOBBY,
    path: '/api',
    // Uses `http` because `post` would add the client header. The zero length makes the request
    // complete, so the server has no body to wait for.
    build: (c) => http(`POST ${LOGIN} HTTP/1.1`, c, ['Content-Length: 0']),
  },
  {
    name: 'bad session cookie',
    on: LOBBY,
    path: '/api',
    build: get(ROUTES.wallet, [`Cookie: ${SESSION_COOKIE}=%%%;;=`]),
  },
  {
    name: 'long session cookie',
    on: LOBBY,
    path: '/api',
    build: get(ROUTES.wallet, [`Cookie: ${SESSION_COOKIE}=${'A'.repeat(8_000)}`]),
  },
  {
    name: 'feed handshake without key',
    on: LOBBY,
    path: '/api',
    build: handshake((c) => [`Origin: ${c.origin}`, `Cookie: ${c.cookie}`]),
  },
  {
    name: 'feed handshake, bad Origin',
    on: LOBBY,
    path: '/api',
    build: handshake((c) => [
      `Sec-WebSocket-Key: ${WS_KEY}`,
      'Origin: http://evil.example',
      `Cookie: ${c.cookie}`,
    ]),
  },
  {
    name: 'feed handshake, no sign-in',
    on: LOBBY,
    path: '/api',
    build: handshake((c) => [`Sec-WebSocket-Key: ${WS_KEY}`, `Origin: ${c.origin}`]),
  },
];
