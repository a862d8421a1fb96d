/*
 * Drives the invalidation feed with fake sockets and fake timers, so connections and waits happen
 * only when a test makes them. Before each test a new guard and feed are built; every connection
 * the feed opens adds a `FakeSocket` to `sockets`, and the test plays the server on the newest one
 * through `last()`. Results are read from the frames sent, the number of sockets and the list of
 * state changes. Time stands still until a test advances it, which makes backoff and heartbeat
 * limits exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onForcedLogout } from '@/services/forcedLogout';
import { createRuntimeGuard, type RuntimeGuard } from '@/services/runtimeGuard';
import {
  createInvalidationFeed,
  feedUrl,
  type FeedSocketEvents,
  type FeedState,
  type InvalidationFeed,
} from './invalidationFeed';

/**
 * The feed gives up after 2.5 intervals without a frame, so the limit in these tests is 2500 ms.
 */
const HEARTBEAT_MS = 1000;

/**
 * Both ends of one connection: the feed calls `send` and `close`, while the test calls `open`,
 * `frame` and `end` to act as the server or network.
 */
class FakeSocket {
  readonly sent: unknown[] = [];
  closed = false;
  constructor(
    readonly url: string,
    private readonly events: FeedSocketEvents,
  ) {}
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  /**
   * Fires no close event, unlike a browser socket. The feed releases its socket before closing it
   * and would ignore such an event anyway.
   */
  close() {
    this.closed = true;
  }
  open() {
    this.events.open();
  }
  /**
   * Strings go out untouched so a test can send text that is not JSON; other values are
   * serialized.
   */
  frame(value: unknown) {
    this.events.message(typeof value === 'string' ? value : JSON.stringify(value));
  }
  /** The server or the network ended it. */
  end() {
    this.closed = true;
    this.events.close();
  }
}

let sockets: FakeSocket[];
let guard: RuntimeGuard;
let feed: InvalidationFeed;
let states: FeedState[];
/**
 * A retry waits ceiling × (0.5 + jitter / 2), so 1 gives the full ceiling and 0 gives half of it.
 */
let jitter: number;

/**
 * Needs at least one connection; before that it yields undefined in spite of the assertion.
 */
const last = () => sockets[sockets.length - 1]!;

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  guard = createRuntimeGuard();
  jitter = 1;
  feed = createInvalidationFeed({
    url: () => 'ws://lobby.test/api/feed',
    createSocket: (url, events) => {
      const socket = new FakeSocket(url, events);
      sockets.push(socket);
      return socket;
    },
    guard,
    random: () => jitter,
    // The fake timers replace Date too, so connection age advances together with the timeouts.
    now: () => Date.now(),
    heartbeatMs: HEARTBEAT_MS,
  });
  states = [];
  feed.onStateChange((state) => states.push(state));
});

afterEach(() => {
  // Stopping comes first so that pending retry and heartbeat timers are cleared while the fake
  // clock that made them is still installed.
  feed.stop();
  vi.useRealTimers();
});

/** Fails connections one after another and returns the waits between them. */
function retryDelays(count: number): number[] {
  const delays: number[] = [];
  for (let i = 0; i < count; i++) {
    const before = sockets.length;
    // A socket that was never opened adds to the failure count. One that was open for 10 s or more
    // resets it first.
    last().end();
    let waited = 0;
    // Steps of 100 ms round a wait up to the next 100, which is exact for the delays expected
    // here. The loop ends only when a new socket appears, so the feed must be started and not
    // suspended.
    while (sockets.length === before) {
      vi.advanceTimersByTime(100);
      waited += 100;
    }
    delays.push(waited);
  }
  return delays;
}

describe('connecting', () => {
  it('is stopped until started, then connecting, then live', () => {
    expect(feed.state()).toBe('stopped');
    feed.start();
    expect(last().url).toBe('ws://lobby.test/api/feed');
    expect(feed.state()).toBe('connecting');
    last().open();
    expect(feed.state()).toBe('live');
    feed.stop();
    expect(states).toEqual(['connecting', 'live', 'stopped']);
    expect(last().closed).toBe(true);
  });

  it('sends remembered cursors on every connection and new ones at once while live', () => {
    feed.setCursor('mailbox', '3');
    feed.start();
    // Set while still connecting, so it is remembered and goes out after the socket opens.
    feed.setCursor('bag', '7');
    expect(last().sent).toEqual([]);
    last().open();
    expect(last().sent).toEqual([
      { type: 'cursor', topic: 'mailbox', cursor: '3' },
      { type: 'cursor', topic: 'bag', cursor: '7' },
    ]);
    // Replacing a cursor keeps its place in the map, so mailbox still comes before bag after the
    // reconnect.
    feed.setCursor('mailbox', '4');
    expect(last().sent).toHaveLength(3);

    last().end();
    vi.advanceTimersByTime(1000);
    last().open();
    expect(last().sent).toEqual([
      { type: 'cursor', topic: 'mailbox', cursor: '4' },
      { type: 'cursor', topic: 'bag', cursor: '7' },
    ]);
  });
});

describe('reconnecting', () => {
  // The ceiling doubles from 1000 ms: the sixth would be 32000 and is capped at 30000. With jitter
  // 0 each wait is half, hence 15000 at the cap.
  it.each([
    ['the longest jitter', 1, [1000, 2000, 4000, 8000, 16000, 30000, 30000]],
    ['the shortest jitter', 0, [500, 1000, 2000, 4000, 8000, 15000, 15000]],
  ])('backs off exponentially up to 30 s with %s', (_name, random, expected) => {
    jitter = random;
    feed.start();
    expect(retryDelays(expected.length)).toEqual(expected);
    expect(feed.state()).toBe('connecting');
    expect(states.filter((s) => s === 'offline')).toHaveLength(expected.length);
  });

  it('starts the backoff over after a stable connection, not after a short one', () => {
    feed.start();
    retryDelays(3);
    last().open();
    // Up for 500 ms, short of the 10 s that count as stable, so the three earlier failures stand
    // and the next wait is 1000 × 2^3 = 8000 ms.
    vi.advanceTimersByTime(500);
    expect(retryDelays(1)).toEqual([8000]);
    last().open();
    // Twelve seconds of uptime passes the stable limit. The heartbeats are needed because silence
    // would end the connection after 2500 ms.
    for (let i = 0; i < 12; i++) {
      vi.advanceTimersByTime(HEARTBEAT_MS);
      last().frame({ type: 'heartbeat', at: Date.now() });
    }
    expect(retryDelays(1)).toEqual([1000]);
  });

  it('treats a connection without heartbeats as dead', () => {
    feed.start();
    last().open();
    // Frames 2000 ms apart stay inside the 2500 ms limit, and each one restarts the countdown.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(2 * HEARTBEAT_MS);
      last().frame({ type: 'heartbeat', at: Date.now() });
    }
    expect(feed.state()).toBe('live');
    const silent = last();
    vi.advanceTimersByTime(2.5 * HEARTBEAT_MS);
    expect(silent.closed).toBe(true);
    expect(feed.state()).toBe('offline');
    vi.advanceTimersByTime(1000);
    expect(last()).not.toBe(silent);
  });

  it('stops reconnecting when stopped', () => {
    feed.start();
    last().end();
    feed.stop();
    // Longer than the 30 s cap, so a retry left over from the lost connection would have fired by
    // now.
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
    expect(feed.state()).toBe('stopped');
  });

  it('ignores a late close from a socket it already replaced', () => {
    feed.start();
    const first = last();
    first.end();
    vi.advanceTimersByTime(1000);
    last().open();
    // The feed now holds the second socket. Without the ownership check this event would drop that
    // live connection and schedule a third.
    first.end();
    expect(feed.state()).toBe('live');
    expect(sockets).toHaveLength(2);
  });
});

describe('suspension', () => {
  it.each([
    ['the guard', () => guard.recoverFromExplicitEntry()],
    ['the feed', () => feed.resume()],
  ])('closes the socket, waits, and reconnects when %s resumes', (_name, resume) => {
    feed.start();
    last().open();
    guard.suspendForRuntimeError();
    expect(last().closed).toBe(true);
    expect(feed.state()).toBe('offline');
    // Suspending schedules no retry, so only a resume can open the next socket.
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
    resume();
    expect(sockets).toHaveLength(2);
    expect(feed.state()).toBe('connecting');
  });

  it('does not connect when started while suspended', () => {
    guard.suspendForRuntimeError();
    // The start is remembered although nothing connects, which is why the later resume opens a
    // socket.
    feed.start();
    expect(sockets).toHaveLength(0);
    expect(feed.state()).toBe('offline');
    feed.resume();
    expect(sockets).toHaveLength(1);
  });

  // Suspending an unstarted feed leaves it 'stopped' rather than 'offline'.
  it('does not connect on resume when never started', () => {
    guard.suspendForRuntimeError();
    guard.recoverFromExplicitEntry();
    expect(sockets).toHaveLength(0);
    expect(feed.state()).toBe('stopped');
  });
});

describe('notices', () => {
  let forced: string[];
  let stopListening: () => void;

  beforeEach(() => {
    forced = [];
    stopListening = onForcedLogout((reason) => forced.push(reason));
    feed.start();
    last().open();
  });

  // Stopping the feed does not remove this listener, so it is unsubscribed here.
  afterEach(() => stopListening());

  it('reach the handlers of their topic, past a throwing handler and malformed frames', () => {
    const mailbox: string[] = [];
    const wallet: string[] = [];
    // Registered first so that it throws before the working mailbox handler gets its turn.
    feed.onInvalidate('mailbox', () => {
      throw new Error('a broken screen');
    });
    const unsubscribe = feed.onInvalidate('mailbox', (reason) => mailbox.push(reason));
    feed.onInvalidate('wallet', (reason) => wallet.push(reason));
    // Each entry is rejected at a different point: parsing, the object check and the list of known
    // topics.
    for (const junk of [
      'not json',
      'null',
      { type: 'notice', topic: 'elsewhere', reason: 'x', cursor: '1' },
    ]) {
      last().frame(junk);
    }
    last().frame({ type: 'notice', topic: 'mailbox', reason: 'new_mail', cursor: '5' });
    last().frame({ type: 'notice', topic: 'wallet', reason: 'credit', cursor: '6' });
    unsubscribe();
    last().frame({ type: 'notice', topic: 'mailbox', reason: 'read', cursor: '7' });
    expect({ mailbox, wallet, state: feed.state() }).toEqual({
      mailbox: ['new_mail'],
      wallet: ['credit'],
      state: 'live',
    });
  });

  // Topic and reason must both match to force a sign-in. Subscribers hear the reason in every
  // case, because handlers run before that check.
  it.each([
    ['guild.warehouse', 'force_relogin', ['force_relogin']],
    ['guild.warehouse', 'stock_changed', []],
    ['wallet', 'force_relogin', []],
  ])('%s %s forces a new sign-in: %j', (topic, reason, expected) => {
    const heard: string[] = [];
    feed.onInvalidate(topic as 'wallet', (r) => heard.push(r));
    last().frame({ type: 'notice', topic, reason, cursor: '9' });
    expect(heard).toEqual([reason]);
    expect(forced).toEqual(expected);
  });

  it('forgets the warehouse cursor of a forced sign-in, so the next one is not forced again', () => {
    feed.setCursor('guild.warehouse', '8');
    feed.setCursor('bag', '2');
    // The feed does not adopt the notice's cursor 9; it deletes the stored 8, leaving bag alone to
    // be sent on reconnect.
    last().frame({ type: 'notice', topic: 'guild.warehouse', reason: 'force_relogin', cursor: '9' });
    last().end();
    vi.advanceTimersByTime(1000);
    last().open();
    expect(last().sent).toEqual([{ type: 'cursor', topic: 'bag', cursor: '2' }]);
  });
});

describe('a new sign-in', () => {
  it('starts from no cursors, so an earlier player’s cursors never hide its notices', () => {
    feed.setCursor('mailbox', '41');
    feed.start();
    // Cleared between start and open, because cursors are sent at the moment the socket opens.
    feed.forgetCursors();
    last().open();
    expect(last().sent).toEqual([]);
  });
});

describe('the feed address', () => {
  // An empty base takes host and scheme from the page. A given base overrides both and keeps its
  // path, minus trailing slashes, so /brinmoor/ becomes /brinmoor/api/feed.
  it.each([
    ['', { protocol: 'http:', host: 'lobby.test:8080' }, 'ws://lobby.test:8080/api/feed'],
    ['', { protocol: 'https:', host: 'lobby.test' }, 'wss://lobby.test/api/feed'],
    ['https://play.example', { protocol: 'capacitor:', host: 'localhost' }, 'wss://play.example/api/feed'],
    [
      'http://10.0.2.2:3000/brinmoor/',
      { protocol: 'http:', host: 'localhost' },
      'ws://10.0.2.2:3000/brinmoor/api/feed',
    ],
  ])('API base %j on %j is %s', (base, page, expected) => {
    expect(feedUrl(base, page)).toBe(expected);
  });
});
