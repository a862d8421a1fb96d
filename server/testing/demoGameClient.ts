import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import type { DemoGameClientMessage, DemoGameServerMessage } from '../../contract/demoGame.ts';
import { DEMO_GAME_PATH } from '../../contract/demoGameRules.ts';

/** A game page's connection: what it was sent, in order, and how it was closed. */
export interface GameClient {
  send(message: DemoGameClientMessage | string): void;
  /** The next message not yet taken. */
  next(): Promise<DemoGameServerMessage>;
  /** Every message until the server closes the connection, and the close code. */
  untilClosed(): Promise<{ messages: DemoGameServerMessage[]; code: number }>;
  close(): void;
}

export async function connectGame(app: FastifyInstance): Promise<GameClient> {
  const { port } = app.server.address() as AddressInfo;
  const socket = new WebSocket(`ws://127.0.0.1:${port}${DEMO_GAME_PATH}`);
  const queue: DemoGameServerMessage[] = [];
  const waiting: ((message: DemoGameServerMessage) => void)[] = [];
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as DemoGameServerMessage;
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else queue.push(message);
  });
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return {
    send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    next: () => {
      const message = queue.shift();
      return message ? Promise.resolve(message) : new Promise((resolve) => waiting.push(resolve));
    },
    async untilClosed() {
      const code = await closed;
      return { messages: queue.splice(0), code };
    },
    close: () => socket.close(),
  };
}
