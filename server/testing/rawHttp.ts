import { connect, type Socket } from 'node:net';

export interface RawAnswer {
  status: number;
  /** Names in lower case. */
  headers: Record<string, string>;
  body: string;
}

function parse(received: Buffer): { answer: RawAnswer; used: number } | null {
  const end = received.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const [statusLine = '', ...lines] = received.subarray(0, end).toString('latin1').split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const body = received.subarray(end + 4);
  const length = Number(headers['content-length'] ?? NaN);
  if (Number.isFinite(length) && body.length < length) return null;
  const used = Number.isFinite(length) ? length : body.length;
  return {
    answer: {
      status: Number(statusLine.split(' ')[1]),
      headers,
      body: body.subarray(0, used).toString('utf8'),
    },
    used: end + 4 + used,
  };
}

/** A raw TCP client on 127.0.0.1: writes what it is told, reads back one HTTP answer. */
export function rawClient(port: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  let received = Buffer.alloc(0);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.on('data', (chunk) => (received = Buffer.concat([received, chunk])));
  socket.on('error', () => {});
  return {
    socket,
    closed,
    /** The next answer, once its whole body is in (or the socket closed); null when nothing came. */
    async answer(): Promise<RawAnswer | null> {
      for (;;) {
        const parsed = parse(received);
        if (parsed) {
          received = received.subarray(parsed.used);
          return parsed.answer;
        }
        if (socket.destroyed) return null;
        await Promise.race([new Promise((resolve) => socket.once('data', resolve)), closed]);
      }
    },
  };
}

/** Writes `text` on a fresh connection and reads the answer. */
export async function rawExchange(port: number, text: string | Buffer): Promise<RawAnswer | null> {
  const client = rawClient(port);
  client.socket.write(text);
  try {
    return await client.answer();
  } finally {
    client.socket.destroy();
  }
}
