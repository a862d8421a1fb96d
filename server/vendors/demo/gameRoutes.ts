import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { Compile } from 'typebox/compile';
import type { WebSocket } from 'ws';
import {
  DEMO_GAME_CLOSE,
  DemoGameClientMessage,
  type DemoGameServerMessage,
} from '../../../contract/demoGame.ts';
import { DEMO_GAME_PATH } from '../../../contract/demoGameRules.ts';
import { coalesced } from './coalesced.ts';
import type { DemoGame, Seat } from './game.ts';
import type { SessionSignals } from './signals.ts';

// The game connection's transport. The token arrives in the first message only (never in the URL, so no
// access log holds it) and is never logged.

export const MAX_MESSAGE_BYTES = 1024;
/** Shots a page may have unanswered at once; more is a page gone wrong. */
const MAX_IN_FLIGHT = 64;
const isClientMessage = Compile(DemoGameClientMessage);

export interface GameRouteOptions {
  game: DemoGame;
  signals: SessionSignals;
  /** How often a connection rereads its session, for changes made by another process. */
  pollMs?: number;
}

/** A connection holds its session as in play for this many polls: a crashed process lets go soon after. */
const HELD_POLLS = 3;

function parse(data: unknown, isBinary: boolean): DemoGameClientMessage | null {
  if (isBinary) return null;
  try {
    const message: unknown = JSON.parse(String(data));
    return isClientMessage.Check(message) ? message : null;
  } catch {
    return null;
  }
}

export async function registerDemoGameRoutes(
  app: FastifyInstance,
  { game, signals, pollMs = 2_000 }: GameRouteOptions,
): Promise<void> {
  function serve(socket: WebSocket) {
    const send = (message: DemoGameServerMessage) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
    };
    const end = (code: number) => socket.close(code);
    let greeted = false;
    let seat: Seat | undefined;
    let inFlight = 0;
    let lastBalance: bigint | undefined;
    let stop = () => {};
    socket.on('close', () => stop());

    let heldUntil: bigint | undefined;
    // One reread at a time, so pushes keep their order; a burst of wake-ups is one reread.
    const rereadOf = (sessionRef: string) =>
      coalesced(async () => {
        if (socket.readyState !== socket.OPEN) return;
        // renewed first: nothing may come between the balance read and its comparison with the last sent
        heldUntil = await game.holdConnected(sessionRef, HELD_POLLS * pollMs);
        const status = await game.status(sessionRef);
        if (!status.open) {
          if (status.replaced) send({ type: 'replaced' });
          end(DEMO_GAME_CLOSE.ended);
        } else if (status.balance !== lastBalance) {
          lastBalance = status.balance;
          send({ type: 'balance', balance: status.balance.toString() });
        }
      });

    async function hello(token: string) {
      const answer = await game.hello(token);
      if (!answer.ok) {
        send({ type: 'refused', reason: answer.reason });
        end(DEMO_GAME_CLOSE.ended);
        return;
      }
      seat = answer.seat;
      lastBalance = BigInt(answer.welcome.balance);
      const sessionRef = seat.sessionRef;
      // held before the game hears it is seated, so the lobby sees it in play from then on
      heldUntil = await game.holdConnected(sessionRef, HELD_POLLS * pollMs);
      const reread = rereadOf(sessionRef);
      const wake = () =>
        void reread().catch((err: unknown) => app.log.error({ err }, 'demo game session reread failed'));
      const unsubscribe = signals.subscribe(sessionRef, wake);
      const poll = setInterval(wake, pollMs);
      stop = () => {
        unsubscribe();
        clearInterval(poll);
        // after any renewal still queued (the socket is shut, so the run joined reads nothing), so the last
        // one written is the one let go
        reread()
          .catch(() => {})
          .then(async () => {
            if (heldUntil !== undefined) await game.releaseConnected(sessionRef, heldUntil);
          })
          .catch((err: unknown) => app.log.error({ err }, 'demo game connection release failed'));
      };
      if (socket.readyState !== socket.OPEN) stop();
      send(answer.welcome);
      // A close that landed between the token's exchange and the subscription.
      wake();
    }

    socket.on('message', (data, isBinary) => {
      const message = parse(data, isBinary);
      if (!message || (message.type === 'hello') === greeted) return end(DEMO_GAME_CLOSE.misbehaving);
      if (message.type === 'hello') {
        greeted = true;
        hello(message.token).catch((err: unknown) => {
          app.log.error({ err }, 'demo game hello failed');
          end(1011);
        });
        return;
      }
      if (!seat || inFlight >= MAX_IN_FLIGHT) return end(DEMO_GAME_CLOSE.misbehaving);
      inFlight++;
      game
        .shot(seat, message)
        .then((answer) => {
          if (answer.type === 'shot-result') lastBalance = BigInt(answer.balance);
          send(answer);
        })
        .catch((err: unknown) => {
          app.log.error({ err }, 'demo game shot failed');
          end(1011);
        })
        .finally(() => inFlight--);
    });
  }

  await app.register(async (scope) => {
    if (!scope.hasDecorator('websocketServer')) {
      await scope.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
    }
    scope.get(DEMO_GAME_PATH, { websocket: true }, (socket) => serve(socket));
  });
}
