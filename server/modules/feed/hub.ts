import type { WebSocket } from 'ws';
import { FORCE_RELOGIN } from '../../../contract/constants.ts';
import type { FeedNoticeMessage, FeedServerMessage } from '../../../contract/feed.ts';
import type { OutboxNotice } from './tailer.ts';

export interface FeedConnection {
  socket: WebSocket;
  playerId: bigint;
  sessionId: bigint;
}

/** Close codes the feed uses besides the standard ones. */
export const FEED_CLOSE = { forceRelogin: 4001, replaced: 4002, misbehaving: 1008, goingAway: 1001 } as const;

// A page that reads nothing for this long is dropped rather than buffered for without end.
const MAX_BUFFERED_BYTES = 1 << 20;

interface Entry {
  connection: FeedConnection;
  alive: boolean;
}

/**
 * The sockets of this process, by player. A sign-in past its cap loses its oldest socket, not the new one:
 * a phone that changed networks leaves sockets we think alive until the heartbeat, and the new one is the
 * page the player is looking at.
 */
export function createFeedHub(socketsPerSignIn = 4) {
  const byPlayer = new Map<bigint, Map<WebSocket, Entry>>();

  function remove(socket: WebSocket, playerId: bigint) {
    const sockets = byPlayer.get(playerId);
    sockets?.delete(socket);
    if (sockets?.size === 0) byPlayer.delete(playerId);
  }

  function write(socket: WebSocket, message: FeedServerMessage): boolean {
    if (socket.readyState !== socket.OPEN) return false;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.terminate();
      return false;
    }
    socket.send(JSON.stringify(message));
    return true;
  }

  function sendNotice(connection: FeedConnection, notice: Omit<FeedNoticeMessage, 'type'>) {
    const { socket } = connection;
    if (
      !write(socket, { type: 'notice', topic: notice.topic, reason: notice.reason, cursor: notice.cursor })
    ) {
      return;
    }
    if (notice.reason === FORCE_RELOGIN) {
      remove(socket, connection.playerId);
      socket.close(FEED_CLOSE.forceRelogin, FORCE_RELOGIN);
    }
  }

  return {
    add(connection: FeedConnection): void {
      let sockets = byPlayer.get(connection.playerId);
      if (!sockets) byPlayer.set(connection.playerId, (sockets = new Map()));
      const entry: Entry = { connection, alive: true };
      const ofSignIn = [...sockets.values()].filter((e) => e.connection.sessionId === connection.sessionId);
      for (const old of ofSignIn.slice(0, Math.max(0, ofSignIn.length + 1 - socketsPerSignIn))) {
        sockets.delete(old.connection.socket);
        old.connection.socket.close(FEED_CLOSE.replaced);
      }
      sockets.set(connection.socket, entry);
      connection.socket.on('pong', () => {
        entry.alive = true;
      });
      connection.socket.on('close', () => remove(connection.socket, connection.playerId));
    },

    sendNotice,

    /** A notice from the outbox: every socket of the player, or only the named sign-in's. */
    deliver(notice: OutboxNotice): void {
      const sockets = byPlayer.get(notice.playerId);
      if (!sockets) return;
      for (const { connection } of [...sockets.values()]) {
        if (notice.sessionId !== null && notice.sessionId !== connection.sessionId) continue;
        sendNotice(connection, notice);
      }
    },

    /** Heartbeat frame for the page; ping for us, to drop sockets whose peer vanished. */
    heartbeat(at: number): void {
      for (const sockets of [...byPlayer.values()]) {
        for (const entry of [...sockets.values()]) {
          const { socket } = entry.connection;
          if (!entry.alive) {
            socket.terminate();
            continue;
          }
          entry.alive = false;
          if (write(socket, { type: 'heartbeat', at })) socket.ping();
        }
      }
    },

    closeAll(): void {
      for (const sockets of [...byPlayer.values()]) {
        for (const socket of [...sockets.keys()]) socket.close(FEED_CLOSE.goingAway);
      }
      byPlayer.clear();
    },

    size(): number {
      let n = 0;
      for (const sockets of byPlayer.values()) n += sockets.size;
      return n;
    },
  };
}
