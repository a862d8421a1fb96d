// Plays one game session on the vendor's game connection: the hello with the launch token, then shots
// out and the server's answers in. The launch token works once; a connection that drops after its
// welcome (the server process behind it gone, say) comes back with the token that welcome gave, and
// sends the shots still unanswered again, which the vendor answers once per shot id.
import type { FishingGame, Shot } from './game.ts';
import {
  helloFrame,
  parseVendorMessage,
  shotFrame,
  vendorSocketUrl,
  type VendorMessage,
  type Welcome,
} from './protocol.ts';

export interface SessionHooks {
  welcome?(welcome: Welcome): void;
  /** A shot's answer, with the balance after it. */
  shot?(balance: bigint, caught: boolean): void;
  /** A deposit into the running session (an exchange synced into the game). */
  deposit?(balance: bigint): void;
  /** Another launch took this session over. */
  replaced(): void;
  /** False where the seat keeps the balance plaque (the Jili build). */
  showBalance?: boolean;
}

const ENDED: Record<string, string> = {
  token: '游戏链接已失效，请返回大厅重新进入',
  closed: '本局游戏已结束，请返回大厅',
  replaced: '您的账号已在其他地方进入游戏',
};
const LOST = '与游戏服务器的连接已断开，请返回大厅';
const RECONNECTING = '网络波动，正在重新连接…';
/** The waits before each try to come back; after the last one the game is over. */
const RETRY_MS = [250, 1_000, 2_000, 4_000, 8_000];

/** The launch token: the `session` parameter of the page's own address. */
export function launchToken(search: string): string | null {
  const token = new URLSearchParams(search).get('session');
  return token ? token : null;
}

export function openSession(game: FishingGame, win: Window, hooks: SessionHooks): { fire(shot: Shot): void } {
  const show = hooks.showBalance ?? true;
  const token = launchToken(win.location.search);
  let socket: WebSocket | null = null;
  /** The current connection's hello was answered: shots may go. */
  let seated = false;
  let started = false;
  let resume: string | null = null;
  let retries = 0;
  let over = false;
  const unanswered = new Map<string, Shot>();
  const send = (shot: Shot) => socket?.send(shotFrame(shot.shotId, shot.bet, shot.target));
  const end = (text: string) => {
    if (over) return;
    over = true;
    game.stop();
    game.notice(text, null);
  };
  const handle = (message: VendorMessage) => {
    switch (message.type) {
      case 'welcome':
        seated = true;
        retries = 0;
        resume = message.resume;
        if (started) game.setBalance(message.balance, show);
        else {
          started = true;
          game.start(message, show);
          hooks.welcome?.(message);
        }
        for (const shot of unanswered.values()) send(shot);
        return;
      case 'shot-result':
        unanswered.delete(message.shotId);
        game.setBalance(message.balance, show);
        game.result(message.shotId, message.caught, message.win);
        hooks.shot?.(message.balance, message.caught);
        return;
      case 'shot-refused':
        unanswered.delete(message.shotId);
        game.refused(message.shotId, message.reason);
        return;
      case 'balance':
        game.setBalance(message.balance, show);
        hooks.deposit?.(message.balance);
        return;
      case 'replaced':
        over = true;
        game.stop();
        hooks.replaced();
        return;
      case 'refused':
        end(ENDED[message.reason] ?? LOST);
    }
  };
  const dropped = () => {
    seated = false;
    if (over) return;
    const wait = RETRY_MS[retries];
    if (!started || resume === null || wait === undefined) return end(LOST);
    if (retries === 0) game.toast(RECONNECTING);
    retries++;
    const again = resume;
    win.setTimeout(() => {
      if (!over) connect(again);
    }, wait);
  };
  const connect = (hello: string) => {
    const opened = new WebSocket(vendorSocketUrl(win.location));
    socket = opened;
    opened.addEventListener('open', () => opened.send(helloFrame(hello)));
    opened.addEventListener('message', (event) => {
      const message = parseVendorMessage(event.data);
      if (message && socket === opened) handle(message);
    });
    opened.addEventListener('close', () => {
      if (socket === opened) dropped();
    });
  };
  if (!token) end(ENDED.token!);
  else connect(token);
  return {
    fire(shot: Shot) {
      if (over) return;
      unanswered.set(shot.shotId, shot);
      if (seated && socket?.readyState === WebSocket.OPEN) send(shot);
    },
  };
}
