// The probes' two ways to talk to a listener: a JSON request from a chosen source address, and raw bytes.
import { request } from 'node:http';
import { connect } from 'node:net';
import { parseRawResponse, type RawResponse } from './rawResponse.ts';

export interface Listener {
  name: 'lobby' | 'game';
  port: number;
  /** As a browser names it, e.g. http://127.0.0.1:8080 */
  url: string;
}

export interface JsonAnswer {
  status: number;
  body: unknown;
  setCookie: string[];
  ms: number;
}

export interface JsonRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  /** Loopback source address: Linux routes all of 127/8, so each one is another client address. */
  localAddress?: string;
}

export function sendJson(listener: Listener, path: string, options: JsonRequest = {}): Promise<JsonAnswer> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const started = performance.now();
  return new Promise((done, fail) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: listener.port,
        path,
        method: options.method ?? (payload ? 'POST' : 'GET'),
        localAddress: options.localAddress,
        agent: false,
        headers: {
          ...(payload && { 'content-type': 'application/json' }),
          ...options.headers,
        },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // kept as text for the report
          }
          const setCookie = incoming.headers['set-cookie'] ?? [];
          done({ status: incoming.statusCode ?? 0, body, setCookie, ms: performance.now() - started });
        });
      },
    );
    outgoing.on('error', fail);
    outgoing.end(payload);
  });
}

export interface RawExchange {
  response: RawResponse | null;
  /** The server closed the socket before `waitMs`. */
  closed: boolean;
}

/** Writes `bytes` as they are and reads the first answer, until the server closes or `waitMs` passes. */
export function exchangeRaw(listener: Listener, bytes: Buffer, waitMs: number): Promise<RawExchange> {
  return new Promise((done) => {
    const socket = connect(listener.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let settled = false;
    const finish = (closed: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      done({ response: parseRawResponse(Buffer.concat(chunks), closed), closed });
    };
    const timer = setTimeout(() => finish(false), waitMs);
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (parseRawResponse(Buffer.concat(chunks))) finish(false);
    });
    // a reset after the server's answer (it closed with our bytes unread) still leaves the answer
    socket.on('error', () => finish(true));
    socket.on('close', () => finish(true));
    socket.write(bytes);
  });
}
