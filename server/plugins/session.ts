import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { SESSION_COOKIE } from '../../contract/constants.ts';
import type { DatabaseHandle } from '../db/database.ts';
import { afterRead } from '../db/readConnection.ts';
import { DomainError } from '../errors.ts';
import {
  resolveSession,
  resolveSessionWith,
  type SessionPolicy,
  type SessionRow,
  type SignedInPlayer,
  type SignInRead,
} from '../modules/accounts/sessions.ts';
import { serializeCookie } from './cookies.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requirePlayer`; read it only in routes behind it. */
    player: SignedInPlayer;
  }
  interface FastifyInstance {
    /** preHandler: answers 401 (code 100002) unless the request carries a live sign-in. */
    requirePlayer: (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;
    /**
     * As `requirePlayer` in a route's handler, with the player's own rows read in the same statement as the
     * sign-in: those rows (one per joined row), else a 401 (code 100002).
     */
    readAsPlayer: <Row extends SessionRow>(
      request: FastifyRequest,
      read: SignInRead<Row>,
    ) => Row[] | Promise<Row[]>;
    /** The live sign-in of a request, or null. */
    authenticate: (request: FastifyRequest) => Promise<SignedInPlayer | null>;
    /** As `authenticate`, for checks the server makes on its own: the idle time is not renewed. */
    recheckSignIn: (request: FastifyRequest) => Promise<SignedInPlayer | null>;
    sessionPolicy: SessionPolicy;
  }
}

export function installSession(app: FastifyInstance, handle: DatabaseHandle, policy: SessionPolicy): void {
  const authenticate = (request: FastifyRequest) => resolveSession(handle, request.headers.cookie, policy);
  app.decorateRequest('player', null as unknown as SignedInPlayer);
  app.decorate('sessionPolicy', policy);
  app.decorate('authenticate', authenticate);
  app.decorate('recheckSignIn', (request: FastifyRequest) =>
    resolveSession(handle, request.headers.cookie, policy, false),
  );
  app.decorate('readAsPlayer', <Row extends SessionRow>(request: FastifyRequest, read: SignInRead<Row>) =>
    afterRead(resolveSessionWith(handle, request.headers.cookie, policy, read), (found) => {
      if (!found) throw new DomainError('UNAUTHENTICATED');
      request.player = found.player;
      return found.rows;
    }),
  );
  // a callback preHandler: every signed-in request runs it, and the look-up is already a promise
  app.decorate(
    'requirePlayer',
    (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
      authenticate(request).then((player) => {
        if (!player) return done(new DomainError('UNAUTHENTICATED'));
        request.player = player;
        done();
      }, done);
    },
  );
}

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  maxAgeMs: number,
) {
  const secure = request.protocol === 'https';
  reply.header(
    'Set-Cookie',
    serializeCookie(SESSION_COOKIE, token, { maxAgeSeconds: maxAgeMs / 1000, secure }),
  );
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply) {
  const secure = request.protocol === 'https';
  reply.header('Set-Cookie', serializeCookie(SESSION_COOKIE, '', { maxAgeSeconds: 0, secure }));
}
