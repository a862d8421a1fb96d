import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import type { DemoGameClientMessage, DemoGameServerMessage } from '../../contract/demoGame.ts';
import { DEMO_GAME_PATH } from '../../contract/demoGameRules.ts';

/** A game page's connection: what it was sent, in order, and how it was closed. */
export interface GameClient {
  send(message: DemoGameClientMessage | string): void;
  /** The next message not yet taken; fails once the connection has closed without one. */
  next(): Promise<DemoGameServerMessage>;
  /** Every message until the server closes the connection, and the close code. */
  untilClosed(): Promise<{ messages: DemoGameServerMessage[]; code: number }>;
  close(): void;
}

export async function connectGame(app: FastifyInstance): Promise<GameClient> {
  const { port } = app.server.address() as AddressInfo;
  return connectGameAt(`http://127.0.0.1:${port}`);
}

/** The same connection to a game origin by its address (a proxy in front of several processes, say). */
export async function connectGameAt(gameOrigin: string): Promise<GameClient> {
  const socket = new WebSocket(new URL(DEMO_GAME_PATH, gameOrigin.replace(/^http/u, 'ws')));
  const queue: DemoGameServerMessage[] = [];
  const waiting: { resolve: (message: DemoGameServerMessage) => void; reject: (error: Error) => void }[] = [];
  let gone = false;
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as DemoGameServerMessage;
    const waiter = waiting.shift();
    if (waiter) waiter.resolve(message);
    else queue.push(message);
  });
  const closed = new Promise<number>((resolve) =>
    socket.on('close', (code) => {
      // nothing more will come: a wait for it fails rather than hangs
      gone = true;
      for (const waiter of waiting.splice(0)) waiter.reject(new Error(`game connection closed (${code})`));
      resolve(code);
    }),
  );
  socket.on('error', () => {});
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return {
    send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    next: () => {
      const message = queue.shift();
      if (message) return Promise.resolve(message);
      if (gone) return Promise.reject(new Error('game connection closed'));
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
    async untilClosed() {
      const code = await closed;
      return { messages: queue.splice(0), code };
    },
    close: () => socket.close(),
  };
}
