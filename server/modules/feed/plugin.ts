import websocket from '@fastify/websocket';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { Compile } from 'typebox/compile';
import { ROUTES } from '../../../contract/constants.ts';
import { FeedCursorMessage } from '../../../contract/feed.ts';
import type { DatabaseHandle } from '../../db/database.ts';
import type { Metrics } from '../../metrics/metrics.ts';
import { ERRORS } from '../../errors.ts';
import { websocketErrorHandler } from '../../plugins/websocketErrors.ts';
import { newestNoticeAfter, parseCursor } from './catchUp.ts';
import { createFeedHub, FEED_CLOSE, type FeedConnection } from './hub.ts';
import { createMessageBucket } from './messageBucket.ts';
import { createFeedTailer, type FeedTailer } from './tailer.ts';

export interface FeedIdentity {
  playerId: bigint;
  sessionId: bigint;
}

export interface FeedPluginOptions {
  handle: DatabaseHandle;
  authenticate: (request: FastifyRequest) => Promise<FeedIdentity | null>;
  /** The check at every heartbeat; it must not count as the player's activity. Defaults to `authenticate`. */
  recheck?: (request: FastifyRequest) => Promise<FeedIdentity | null>;
  /** Exact origins (scheme://host[:port]) whose pages may open the feed. */
  allowedOrigins: string[];
  heartbeatMs?: number;
  pollMs?: number;
  /** Sockets one sign-in may hold; a new one closes the oldest. */
  socketsPerSignIn?: number;
  /** The process's outbox tail, when other modules listen to it too; the feed starts and stops it. */
  tailer?: FeedTailer;
  /** Where the open sockets are counted. */
  metrics?: Pick<Metrics, 'feedSocketOpened' | 'feedSocketClosed'>;
}

const isCursorMessage = Compile(FeedCursorMessage);
const MAX_MESSAGE_BYTES = 1024;
const MAX_MALFORMED = 20;
// A page sends one cursor per topic when it (re)connects; this leaves room for several reconnects at once.
const MESSAGE_BURST = 32;
const MESSAGES_PER_SECOND = 4;

function refusal(entry: { code: number; message: string }) {
  return { code: entry.code, message: entry.message };
}

function parseMessage(data: RawData, isBinary: boolean): FeedCursorMessage | null {
  if (isBinary) return null;
  const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
  if (bytes.length > MAX_MESSAGE_BYTES) return null;
  const text = bytes.toString('utf8');
  try {
    const value: unknown = JSON.parse(text);
    return isCursorMessage.Check(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The live feed at /api/feed. Register it without a prefix. The page's sign-in cookie and Origin are checked
 * before the upgrade, so a refused page gets a plain 401/403 and no socket.
 */
export const feedPlugin: FastifyPluginAsync<FeedPluginOptions> = async (app, options) => {
  const { handle, authenticate } = options;
  const recheck = options.recheck ?? authenticate;
  const allowedOrigins = new Set(options.allowedOrigins);
  const hub = createFeedHub(options.socketsPerSignIn);
  const identities = new WeakMap<FastifyRequest, FeedIdentity>();
  // The sign-in is checked at the upgrade and again at every heartbeat, so a socket does not outlive a
  // sign-in that expired (idle or absolute) while it stayed open.
  const signIns = new Map<WebSocket, { request: FastifyRequest; sessionId: bigint }>();
  const recheckSignIns = () => {
    for (const [socket, { request, sessionId }] of [...signIns]) {
      recheck(request)
        .then((current) => {
          if (current?.sessionId !== sessionId) socket.close(FEED_CLOSE.forceRelogin);
        })
        .catch((err: unknown) => app.log.error({ err }, 'feed sign-in check failed'));
    }
  };
  const heartbeat = setInterval(() => {
    hub.heartbeat(Date.now());
    recheckSignIns();
  }, options.heartbeatMs ?? 25_000);
  heartbeat.unref();
  const closeSockets = () => {
    clearInterval(heartbeat);
    hub.closeAll();
  };
  if (!app.hasDecorator('websocketServer')) {
    await app.register(websocket, {
      options: { maxPayload: MAX_MESSAGE_BYTES },
      errorHandler: websocketErrorHandler,
      // our own close code, so pages know the server is going away rather than refusing them
      preClose(done) {
        closeSockets();
        this.websocketServer.close(() => done());
      },
    });
  }
  const tailer =
    options.tailer ??
    createFeedTailer({
      handle,
      pollMs: options.pollMs,
      onError: (err) => app.log.error({ err }, 'feed tail failed'),
    });
  tailer.subscribe((notice) => hub.deliver(notice));
  await tailer.start();

  // preClose, not onClose: the listening client must be back before whoever owns the pool ends it
  app.addHook('preClose', async () => {
    closeSockets();
    await tailer.stop();
  });

  async function catchUp(connection: FeedConnection, message: FeedCursorMessage) {
    const after = parseCursor(message.cursor);
    if (after === null) return;
    const notice = await newestNoticeAfter(handle.db, { ...connection, topic: message.topic, after });
    if (notice) hub.sendNotice(connection, { topic: message.topic, ...notice });
  }

  function serve(socket: WebSocket, identity: FeedIdentity, request: FastifyRequest) {
    const connection: FeedConnection = { socket, ...identity };
    hub.add(connection);
    signIns.set(socket, { request, sessionId: identity.sessionId });
    options.metrics?.feedSocketOpened();
    socket.on('close', () => {
      signIns.delete(socket);
      options.metrics?.feedSocketClosed();
    });
    let malformed = 0;
    const bucket = createMessageBucket(MESSAGE_BURST, MESSAGES_PER_SECOND);
    // one cursor at a time, so the replies keep the order of the cursors
    let replies = Promise.resolve();
    socket.on('message', (data, isBinary) => {
      if (!bucket.take()) {
        socket.close(FEED_CLOSE.misbehaving);
        return;
      }
      const message = parseMessage(data, isBinary);
      if (!message) {
        if (++malformed > MAX_MALFORMED) socket.close(FEED_CLOSE.misbehaving);
        return;
      }
      replies = replies
        .then(() => catchUp(connection, message))
        .catch((err: unknown) => app.log.error({ err }, 'feed catch-up failed'));
    });
  }

  app.get(
    ROUTES.feed,
    {
      websocket: true,
      preValidation: async (request, reply) => {
        const origin = request.headers.origin;
        if (!origin || !allowedOrigins.has(origin)) {
          return reply.code(ERRORS.ORIGIN_REJECTED.status).send(refusal(ERRORS.ORIGIN_REJECTED));
        }
        const identity = await authenticate(request);
        if (!identity) {
          return reply.code(ERRORS.UNAUTHENTICATED.status).send(refusal(ERRORS.UNAUTHENTICATED));
        }
        identities.set(request, identity);
      },
    },
    (socket, request) => {
      const identity = identities.get(request);
      if (!identity) {
        socket.close(FEED_CLOSE.misbehaving);
        return;
      }
      serve(socket, identity, request);
    },
  );
};
