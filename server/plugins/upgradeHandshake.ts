import type { IncomingHttpHeaders } from 'node:http';

// What ws itself checks before it upgrades; a request that fails here would get ws's own plain-text 400.
const KEY = /^[+/0-9A-Za-z]{22}==$/u;

/** Whether a WebSocket upgrade request is one ws will accept. Our pages ask for no subprotocol. */
export function isValidHandshake(method: string, headers: IncomingHttpHeaders): boolean {
  return (
    method === 'GET' &&
    headers.upgrade?.toLowerCase() === 'websocket' &&
    KEY.test(headers['sec-websocket-key'] ?? '') &&
    ['13', '8'].includes(headers['sec-websocket-version'] ?? '') &&
    headers['sec-websocket-protocol'] === undefined
  );
}
