import { FEED_TOPICS, FORCE_RELOGIN, ROUTES } from '@contract/constants';
import type { FeedCursorMessage, FeedTopic } from '@contract/feed';
import { appConfig } from '@/services/appConfig';
import { raiseForcedLogout } from '@/services/forcedLogout';
import { runtimeGuard, type LiveWork } from '@/services/runtimeGuard';

export type FeedState = 'stopped' | 'connecting' | 'live' | 'offline';

export interface FeedSocketEvents {
  open(): void;
  message(text: string): void;
  /** Also after a failed handshake; the feed never needs to tell the two apart. */
  close(): void;
}

export interface FeedSocket {
  send(text: string): void;
  close(): void;
}

export interface InvalidationFeedOptions {
  /** Defaults to /api/feed on the page's own host; the sign-in cookie goes along, never a token. */
  url?: () => string;
  createSocket?: (url: string, events: FeedSocketEvents) => FeedSocket;
  guard?: { register(work: LiveWork): () => void };
  random?: () => number;
  now?: () => number;
  /** The server's heartbeat interval; about 2.5 of them without a frame means the connection is dead. */
  heartbeatMs?: number;
}

const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 30_000;
/** A connection that stayed up this long starts the backoff over. */
const STABLE_MS = 10_000;
const DEAD_AFTER_HEARTBEATS = 2.5;

/** The feed beside the API: the page's own host, or the server the phone build names. */
export function feedUrl(apiBaseUrl: string, page: { protocol: string; host: string }): string {
  const base = apiBaseUrl ? new URL(apiBaseUrl) : { ...page, pathname: '' };
  const prefix = base.pathname.replace(/\/+$/u, '');
  return `${base.protocol === 'https:' ? 'wss:' : 'ws:'}//${base.host}${prefix}${ROUTES.feed}`;
}

function browserSocket(url: string, events: FeedSocketEvents): FeedSocket {
  const socket = new WebSocket(url);
  socket.onopen = () => events.open();
  socket.onmessage = (event) => {
    if (typeof event.data === 'string') events.message(event.data);
  };
  socket.onclose = () => events.close();
  return { send: (text) => socket.send(text), close: () => socket.close() };
}

interface Notice {
  topic: FeedTopic;
  reason: string;
  cursor: string;
}

function readNotice(text: string): Notice | 'heartbeat' | null {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null) return null;
  const { type, topic, reason, cursor } = frame as Record<string, unknown>;
  if (type === 'heartbeat') return 'heartbeat';
  if (type !== 'notice' || typeof reason !== 'string' || typeof cursor !== 'string') return null;
  if (!(FEED_TOPICS as readonly unknown[]).includes(topic)) return null;
  return { topic: topic as FeedTopic, reason, cursor };
}

/** Calls every handler; one that throws must not stop the others or the feed. */
function each<T>(handlers: Iterable<(value: T) => void>, value: T) {
  for (const handler of [...handlers]) {
    try {
      handler(value);
    } catch {
      // the failing screen reports its own trouble; the feed goes on
    }
  }
}

/** The page's live invalidation feed: notices that something newer than the page's cursor changed. */
export function createInvalidationFeed(options: InvalidationFeedOptions = {}) {
  const url = options.url ?? (() => feedUrl(appConfig.api.baseUrl, globalThis.location));
  const createSocket = options.createSocket ?? browserSocket;
  const random = options.random ?? Math.random;
  const now = options.now ?? Date.now;
  const deadAfterMs = (options.heartbeatMs ?? 25_000) * DEAD_AFTER_HEARTBEATS;

  const cursors = new Map<FeedTopic, string>();
  const topicHandlers = new Map<FeedTopic, Set<(reason: string) => void>>();
  const stateHandlers = new Set<(state: FeedState) => void>();
  let current: FeedState = 'stopped';
  let started = false;
  let suspended = false;
  let socket: FeedSocket | null = null;
  let live = false;
  let openedAt = 0;
  let failures = 0;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let deadTimer: ReturnType<typeof setTimeout> | undefined;

  function setState(next: FeedState) {
    if (next === current) return;
    current = next;
    each(stateHandlers, next);
  }

  function sendCursor(topic: FeedTopic, cursor: string) {
    const message: FeedCursorMessage = { type: 'cursor', topic, cursor };
    socket?.send(JSON.stringify(message));
  }

  function watch() {
    clearTimeout(deadTimer);
    deadTimer = setTimeout(lost, deadAfterMs);
  }

  /** Drops the socket without reconnecting. */
  function drop() {
    clearTimeout(retryTimer);
    clearTimeout(deadTimer);
    retryTimer = deadTimer = undefined;
    const old = socket;
    socket = null;
    live = false;
    old?.close();
  }

  function lost() {
    if (live && now() - openedAt >= STABLE_MS) failures = 0;
    drop();
    if (!started || suspended) return;
    setState('offline');
    const ceiling = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** failures);
    failures++;
    retryTimer = setTimeout(connect, ceiling * (0.5 + random() / 2));
  }

  function deliver(notice: Notice) {
    each(topicHandlers.get(notice.topic) ?? [], notice.reason);
    if (notice.topic === 'guild.warehouse' && notice.reason === FORCE_RELOGIN) {
      // that sign-in is over; its cursor must not bring the same notice to the next one
      cursors.delete('guild.warehouse');
      raiseForcedLogout('force_relogin');
    }
  }

  function connect() {
    drop();
    setState('connecting');
    let mine: FeedSocket | null = null;
    const isMine = () => mine !== null && socket === mine;
    mine = socket = createSocket(url(), {
      open() {
        if (!isMine()) return;
        live = true;
        openedAt = now();
        setState('live');
        for (const [topic, cursor] of cursors) sendCursor(topic, cursor);
        watch();
      },
      message(text) {
        if (!isMine()) return;
        watch();
        const frame = readNotice(text);
        if (frame && frame !== 'heartbeat') deliver(frame);
      },
      close() {
        if (isMine()) lost();
      },
    });
  }

  function resume() {
    suspended = false;
    if (!started) return;
    failures = 0;
    connect();
  }

  function suspend() {
    suspended = true;
    drop();
    if (started) setState('offline');
  }

  (options.guard ?? runtimeGuard).register({ suspend, resume });

  return {
    start(): void {
      if (started) return;
      started = true;
      failures = 0;
      if (suspended) setState('offline');
      else connect();
    },
    stop(): void {
      started = false;
      drop();
      setState('stopped');
    },
    resume,
    state(): FeedState {
      return current;
    },
    onStateChange(handler: (state: FeedState) => void): () => void {
      stateHandlers.add(handler);
      return () => void stateHandlers.delete(handler);
    },
    onInvalidate(topic: FeedTopic, handler: (reason: string) => void): () => void {
      let handlers = topicHandlers.get(topic);
      if (!handlers) topicHandlers.set(topic, (handlers = new Set()));
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    /** Cursors count one player's changes; whoever signs in next starts from none. */
    forgetCursors(): void {
      cursors.clear();
    },
    setCursor(topic: FeedTopic, cursor: string): void {
      cursors.set(topic, cursor);
      if (live) sendCursor(topic, cursor);
    },
  };
}

export type InvalidationFeed = ReturnType<typeof createInvalidationFeed>;

/** The page's one feed. */
export const invalidationFeed: InvalidationFeed = createInvalidationFeed();
