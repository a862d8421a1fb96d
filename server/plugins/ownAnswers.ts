import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { DomainError, ERRORS } from '../errors.ts';
import { refusalFor } from './errorHandler.ts';
import { securityHeaders, type PagePolicy } from './securityHeaders.ts';
import { isValidHandshake } from './upgradeHandshake.ts';

// Answers Node, Fastify's router and ws would otherwise word themselves (English, no security headers):
// each is our `{code, message}` with our headers.

interface Worded {
  status: number;
  code: number;
  message: string;
}

function answerOf(entry: Worded, policy: PagePolicy) {
  const body = JSON.stringify({ code: entry.code, message: entry.message });
  const headers = {
    ...securityHeaders(policy),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    Connection: 'close',
  };
  return { body, headers };
}

/** A whole HTTP answer, for a socket the parser gave up on. */
export function rawAnswer(entry: Worded, policy: PagePolicy): string {
  const { body, headers } = answerOf(entry, policy);
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return [`HTTP/1.1 ${entry.status} ${STATUS_CODES[entry.status]}`, ...head, '', body].join('\r\n');
}

function parserRefusal(code: string | undefined): Worded {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return ERRORS.REQUEST_TIMEOUT;
  if (code === 'HPE_HEADER_OVERFLOW') return ERRORS.HEADERS_TOO_LARGE;
  return ERRORS.BAD_REQUEST;
}

/** Node's own rule: answer only while nothing of an answer has gone out on the socket. */
function canAnswer(socket: Socket): boolean {
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  return socket.writable && !inFlight?.headersSent;
}

/** Fastify's options for the answers made before a request reaches our hooks. */
export function ownAnswerOptions(policy: PagePolicy) {
  return {
    // Fastify's own 503 while closing; our hook sheds those requests instead
    return503OnClosing: false,
    // a URL the router cannot decode, a parameter past its length: Fastify runs no hook for these
    frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
      request.log.info({ code: error.code }, 'request refused');
      const entry = (error.statusCode ?? 500) >= 500 ? ERRORS.INTERNAL : ERRORS.BAD_REQUEST;
      const { body, headers } = answerOf(entry, policy);
      void reply.code(entry.status).headers(headers).send(body);
    },
    // the parser's refusals and Node's time-outs (408), on a socket no request owns
    clientErrorHandler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const entry = parserRefusal(error.code);
      this.log.info({ code: error.code, status: entry.status }, 'client error');
      if (canAnswer(socket)) {
        socket.write(rawAnswer(entry, policy));
        socket.destroySoon();
      } else socket.destroy();
    },
  } satisfies Partial<FastifyServerOptions>;
}

/** Node marks a request it hands to the 'upgrade' listeners (its typings leave the flag out). */
function isUpgrade(request: FastifyRequest): boolean {
  return (request.raw as { upgrade?: boolean }).upgrade === true;
}

function isEmpty(payload: unknown): boolean {
  return payload === undefined || payload === null || payload === '';
}

/** The hooks that keep Node's and the WebSocket plugin's own answers out. */
export function installOwnAnswers(app: FastifyInstance, policy: PagePolicy): void {
  // Node refuses an Expect it does not know with an empty 417 unless someone listens
  app.server.on('checkExpectation', (_request, response: ServerResponse) => {
    const { body, headers } = answerOf(ERRORS.EXPECTATION_FAILED, policy);
    response.writeHead(ERRORS.EXPECTATION_FAILED.status, headers).end(body);
  });

  // a request that reaches a closing server (pipelined, or on a busy kept-alive socket) goes elsewhere
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });

  // callback hooks: every request passes through them, and almost none needs anything
  app.addHook('onRequest', (request, reply, done) => {
    if (closing) {
      const { status, code, message } = ERRORS.UNAVAILABLE;
      return reply.code(status).header('Connection', 'close').send({ code, message });
    }
    // Node's check answers with an empty 400, so the listener leaves it to us (requireHostHeader off)
    const refused =
      (request.raw.httpVersion === '1.1' && !request.headers.host) ||
      (isUpgrade(request) && !isValidHandshake(request.method, request.headers));
    done(refused ? new DomainError('BAD_REQUEST') : undefined);
  });

  // a refused upgrade's socket has left Node's parser: nothing else can come on it
  app.addHook('onResponse', (request, reply, done) => {
    if (isUpgrade(request) && reply.statusCode >= 400) request.raw.socket.destroySoon();
    done();
  });

  // the WebSocket plugin answers a plain request to a socket's path with an empty 404
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (reply.statusCode < 400 || !isEmpty(payload)) return done(null, payload);
    const entry = reply.statusCode >= 500 ? ERRORS.INTERNAL : refusalFor(reply.statusCode);
    reply.type('application/json; charset=utf-8');
    done(null, JSON.stringify({ code: entry.code, message: entry.message }));
  });
}
