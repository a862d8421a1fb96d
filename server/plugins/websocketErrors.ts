import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

/**
 * The WebSocket plugin's handler for a socket's failures. A client's malformed frame (unmasked, a bad
 * opcode, invalid UTF-8) is the client's fault and ws has already closed the socket: one line. Anything
 * else failed in our handler.
 */
export function websocketErrorHandler(
  error: Error & { code?: string },
  socket: WebSocket,
  request: FastifyRequest,
): void {
  if (error.code?.startsWith('WS_ERR_')) {
    request.log.warn({ code: error.code, reason: error.message }, 'websocket frame refused');
    return;
  }
  request.log.error({ err: error }, 'websocket handler failed');
  socket.terminate();
}
