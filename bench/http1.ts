// The least of HTTP/1.1 a closed-loop load client needs: one request's bytes, built once, and a parser of
// the answers that finds each one's status and end (Content-Length bodies only: the lobby and the bare route
// send nothing else). No pipelining: one request in flight per socket.

export interface Answer {
  status: number;
  /** The server will close the socket after this answer. */
  close: boolean;
}

// headers this long are not an answer from our servers
const MAX_HEAD_BYTES = 16 * 1024;
const HEAD_END = Buffer.from('\r\n\r\n');

export function requestBytes(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Buffer {
  const lines = [`${method} ${url.pathname}${url.search} HTTP/1.1`, `host: ${url.host}`];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  if (body !== undefined) lines.push(`content-length: ${Buffer.byteLength(body)}`);
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n${body ?? ''}`);
}

function parseHead(head: string): Answer & { length: number } {
  const [statusLine = '', ...fields] = head.split('\r\n');
  const status = /^HTTP\/1\.[01] (\d{3})/u.exec(statusLine);
  if (!status) throw new Error(`not an HTTP/1.1 answer: ${statusLine.slice(0, 40)}`);
  let length: number | undefined;
  let close = statusLine.startsWith('HTTP/1.0');
  for (const field of fields) {
    const colon = field.indexOf(':');
    const name = field.slice(0, colon).trim().toLowerCase();
    const value = field
      .slice(colon + 1)
      .trim()
      .toLowerCase();
    if (name === 'content-length') length = Number(value);
    else if (name === 'connection') close = value === 'close';
    else if (name === 'transfer-encoding') throw new Error(`${value} bodies are not read`);
  }
  const code = Number(status[1]);
  if (length === undefined && (code === 204 || code === 304)) length = 0;
  if (length === undefined || !Number.isSafeInteger(length) || length < 0) {
    throw new Error('an answer without a usable content-length');
  }
  return { status: code, close, length };
}

/** Feeds socket bytes in, calls `onAnswer` once each answer has fully arrived; throws on a malformed one. */
export function answerParser(onAnswer: (answer: Answer) => void): (chunk: Buffer) => void {
  let pending: Buffer = Buffer.alloc(0);
  let current: Answer | null = null;
  let bodyLeft = 0;
  return (chunk) => {
    let data = pending.length > 0 ? Buffer.concat([pending, chunk]) : chunk;
    pending = Buffer.alloc(0);
    while (data.length > 0 || (current && bodyLeft === 0)) {
      if (current) {
        const take = Math.min(bodyLeft, data.length);
        bodyLeft -= take;
        data = data.subarray(take);
        if (bodyLeft > 0) return;
        const done = current;
        current = null;
        onAnswer(done);
        continue;
      }
      const end = data.indexOf(HEAD_END);
      if (end < 0) {
        if (data.length > MAX_HEAD_BYTES) throw new Error('answer headers too long');
        pending = data;
        return;
      }
      const { length, ...answer } = parseHead(data.toString('latin1', 0, end));
      data = data.subarray(end + HEAD_END.length);
      current = answer;
      bodyLeft = length;
    }
  };
}
