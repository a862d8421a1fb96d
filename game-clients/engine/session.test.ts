/*
 * Runs openSession against a scripted socket and fake timers, to pin down when a dropped
 * connection comes back and when the game ends. Each test calls play, which opens a session and
 * returns the fake game, the newest socket and a helper that seats it. The test then plays the
 * server through open, receive and drop, and reads the frames collected in sent and the calls made
 * on the game. The list of sockets is shared by the whole class, so it is emptied before each test
 * and its length counts the connections tried.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FishingGame } from './game.ts';
import { openSession } from './session.ts';

/** The game connection as the page sees it: what was sent on it, and the server's side driven by hand. */
class FakeSocket {
  /**
   * The session compares readyState with WebSocket.OPEN, and this class stands in for that global,
   * so it needs the constant too.
   */
  static readonly OPEN = 1;
  static made: FakeSocket[] = [];
  readyState = 0;
  readonly sent: unknown[] = [];
  private readonly listeners = new Map<string, ((event: { data?: string }) => void)[]>();

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  addEventListener(type: string, listener: (event: { data?: string }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  send(text: string) {
    // Frames are kept parsed, so the expectations don't depend on the order of keys in the text.
    this.sent.push(JSON.parse(text));
  }
  private emit(type: string, event: { data?: string } = {}) {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
  open() {
    this.readyState = 1;
    this.emit('open');
  }
  receive(message: object) {
    this.emit('message', { data: JSON.stringify(message) });
  }
  drop() {
    this.readyState = 3;
    this.emit('close');
  }
}

const welcome = (balance: string, resume: string) => ({
  type: 'welcome',
  assetCode: 'GC',
  scale: '1',
  balance,
  bets: ['10'],
  fish: [{ kind: 'sardine', name: '沙丁鱼', multiplier: 2 }],
  player: '7',
  cannons: [],
  resume,
});
/**
 * The bet is a bigint here but goes out as the string '10', since JSON has no bigint.
 */
const shot = (n: number) => ({ shotId: `shot-${n}`, bet: 10n, target: 'sardine' });

function fakeGame() {
  return {
    start: vi.fn(),
    setBalance: vi.fn(),
    result: vi.fn(),
    refused: vi.fn(),
    stop: vi.fn(),
    notice: vi.fn(),
    toast: vi.fn(),
  };
}

function play() {
  const game = fakeGame();
  // setTimeout is read when play runs, after beforeEach has installed the fake timers. Taken at
  // module level it would be the real one, and advancing the clock wouldn't fire the retries.
  const win = { location: { search: '?session=launch', protocol: 'http:', host: 'g.test' }, setTimeout };
  const session = openSession(game as unknown as FishingGame, win as unknown as Window, {
    replaced: vi.fn(),
  });
  // Looked up at each call, so after a reconnection it gives the new socket.
  const socket = () => FakeSocket.made.at(-1)!;
  /** Opens the newest socket and seats it with a welcome. */
  const seat = (balance: string, resume: string) => {
    socket().open();
    socket().receive(welcome(balance, resume));
  };
  return { game, session, socket, seat };
}

beforeEach(() => {
  FakeSocket.made = [];
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', FakeSocket);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the game connection from the page', () => {
  it("comes back after a drop with its welcome's token and sends the unanswered shots again", async () => {
    const { game, session, socket, seat } = play();
    seat('100', 'resume-1');
    session.fire(shot(1));
    session.fire(shot(2));
    socket().receive({ type: 'shot-result', shotId: 'shot-1', caught: false, win: '0', balance: '90' });
    socket().drop();
    expect(game.toast).toHaveBeenCalledWith('网络波动，正在重新连接…');
    // a shot fired while away waits for the next welcome
    session.fire(shot(3));

    // 250 ms is the first retry wait. A welcome sets the count of retries back to zero, so the
    // second drop below waits 250 ms again.
    await vi.advanceTimersByTimeAsync(250);
    expect(FakeSocket.made).toHaveLength(2);
    socket().open();
    expect(socket().sent).toEqual([{ type: 'hello', token: 'resume-1' }]);
    socket().receive(welcome('80', 'resume-2'));
    // Shot 1 was answered and stays out. The other two go in the order they were fired, and only
    // after the welcome, as the hello-only check above shows.
    expect(socket().sent.slice(1)).toEqual([
      { type: 'shot', shotId: 'shot-2', bet: '10', target: 'sardine' },
      { type: 'shot', shotId: 'shot-3', bet: '10', target: 'sardine' },
    ]);
    expect(game.start).toHaveBeenCalledTimes(1);
    expect(game.setBalance).toHaveBeenLastCalledWith(80n, true);
    expect(game.notice).not.toHaveBeenCalled();

    // the next drop comes back with the newer token
    socket().drop();
    await vi.advanceTimersByTimeAsync(250);
    socket().open();
    expect(socket().sent).toEqual([{ type: 'hello', token: 'resume-2' }]);
  });

  it.each([
    ['a drop before the welcome', 0],
    ['every try to come back failing', 5],
  ])('ends the game on %s', async (_case, failedTries) => {
    const { game, socket, seat } = play();
    if (failedTries > 0) seat('100', 'resume-1');
    socket().drop();
    for (let tried = 0; tried < failedTries; tried += 1) {
      expect(game.notice).not.toHaveBeenCalled();
      // Ten seconds outlast the longest wait of eight, so each turn opens exactly one new socket,
      // which drops before any welcome could reset the count.
      await vi.advanceTimersByTimeAsync(10_000);
      socket().drop();
    }
    expect(game.notice).toHaveBeenCalledWith('与游戏服务器的连接已断开，请返回大厅', null);
    expect(FakeSocket.made).toHaveLength(1 + failedTries);
  });

  it('stays over once the server refuses the token it comes back with', async () => {
    const { game, socket, seat } = play();
    seat('100', 'resume-1');
    socket().drop();
    await vi.advanceTimersByTimeAsync(250);
    socket().open();
    socket().receive({ type: 'refused', reason: 'closed' });
    // The close that follows a refusal must not start another try, so the count stays at two.
    socket().drop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(game.notice).toHaveBeenCalledWith('本局游戏已结束，请返回大厅', null);
    expect(FakeSocket.made).toHaveLength(2);
  });
});
