// Plays one game session on the vendor's game connection: the hello with the launch token, then shots
// out and the server's answers in. A lost connection is not retried: the token works only once.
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

/** The launch token: the `session` parameter of the page's own address. */
export function launchToken(search: string): string | null {
  const token = new URLSearchParams(search).get('session');
  return token ? token : null;
}

export function openSession(game: FishingGame, win: Window, hooks: SessionHooks): { fire(shot: Shot): void } {
  const show = hooks.showBalance ?? true;
  const token = launchToken(win.location.search);
  let socket: WebSocket | null = null;
  let over = false;
  const end = (text: string) => {
    if (over) return;
    over = true;
    game.stop();
    game.notice(text, null);
  };
  const handle = (message: VendorMessage) => {
    switch (message.type) {
      case 'welcome':
        game.start(message, show);
        hooks.welcome?.(message);
        return;
      case 'shot-result':
        game.setBalance(message.balance, show);
        game.result(message.shotId, message.caught, message.win);
        hooks.shot?.(message.balance, message.caught);
        return;
      case 'shot-refused':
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
  if (!token) end(ENDED.token!);
  else {
    const opened = new WebSocket(vendorSocketUrl(win.location));
    socket = opened;
    opened.addEventListener('open', () => opened.send(helloFrame(token)));
    opened.addEventListener('message', (event) => {
      const message = parseVendorMessage(event.data);
      if (message) handle(message);
    });
    opened.addEventListener('close', () => end(LOST));
  }
  return {
    fire(shot: Shot) {
      if (!over && socket?.readyState === WebSocket.OPEN)
        socket.send(shotFrame(shot.shotId, shot.bet, shot.target));
    },
  };
}
