// Reads the first HTTP/1.x answer out of the bytes a raw socket received.

export interface RawResponse {
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: string;
}

const HEAD_END = '\r\n\r\n';

/** Chunked framing undone; null while the last chunk has not arrived. */
function unchunk(data: Buffer): Buffer | null {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const lineEnd = data.indexOf('\r\n', at, 'latin1');
    if (lineEnd < 0) return null;
    const size = Number.parseInt(data.subarray(at, lineEnd).toString('latin1').split(';')[0]!, 16);
    if (!Number.isFinite(size)) return null;
    const start = lineEnd + 2;
    if (size === 0) return Buffer.concat(parts);
    if (data.length < start + size + 2) return null;
    parts.push(data.subarray(start, start + size));
    at = start + size + 2;
  }
}

/**
 * The first complete answer, or null while it is incomplete. `ended`: the server closed the socket, so a
 * body without a length runs to the end.
 */
export function parseRawResponse(data: Buffer, ended = false): RawResponse | null {
  const headEnd = data.indexOf(HEAD_END, 0, 'latin1');
  if (headEnd < 0) return null;
  const [statusLine = '', ...lines] = data.subarray(0, headEnd).toString('latin1').split('\r\n');
  const status = /^HTTP\/\d\.\d (\d{3})/u.exec(statusLine);
  if (!status) return null;
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  const rest = data.subarray(headEnd + HEAD_END.length);
  let body: Buffer | null;
  if (/\bchunked\b/iu.test(headers['transfer-encoding'] ?? '')) body = unchunk(rest);
  else if (headers['content-length'] !== undefined) {
    const length = Number(headers['content-length']);
    body = rest.length >= length ? rest.subarray(0, length) : null;
  } else body = ended || [204, 304].includes(Number(status[1])) ? rest : null;
  if (body === null) return null;
  return { status: Number(status[1]), headers, body: body.toString('utf8') };
}
