// Clients that trickle their headers or their body a byte at a time, on both listeners at once: the server
// must drop each one within its time-outs.
import { connect } from 'node:net';
import { ROUTES } from '../../contract/constants.ts';
import { CLIENT } from './probeServer.ts';
import type { ProbeTarget } from './probeServer.ts';
import { parseRawResponse } from './rawResponse.ts';
import { seconds, type ProbeResult } from './report.ts';
import type { Listener } from './transport.ts';

const BODY_CLIENTS = 200;
const HEADER_CLIENTS = 50;
/**
 * Frequent enough to keep a connection from falling idle, yet far too slow to finish: in a 6 s
 * time-out about six of the 10,000 body bytes are sent.
 */
const BYTE_EVERY_MS = 1_000;
/** Under both listeners' body limits, so the body is waited for rather than refused at once. */
const BODY_BYTES = 10_000;
/** Node checks its time-outs once a second at most; the rest is this machine's scheduling. */
const SLACK_MS = 2_500;

/**
 * `closedAt` stays undefined while the socket is open, and that is how a client not yet dropped is
 * recognised.
 */
interface Trickler {
  startedAt: number;
  closedAt?: number;
  received: Buffer[];
}

/**
 * `head` is written once on connecting, then `byte` on each tick.
 */
interface Group {
  kind: 'headers' | 'body';
  head: string;
  byte: string;
  count: number;
  timeoutMs: number;
}

/**
 * The body group's two empty strings end its headers, so each further byte counts as body. The
 * headers group stops inside the `X-Slow` value, so each `a` only lengthens that line and the
 * headers never end.
 */
function groups(target: ProbeTarget, listener: Listener): Group[] {
  const host = `Host: ${new URL(listener.url).host}`;
  const client = Object.entries(CLIENT).map(([name, value]) => `${name}: ${value}`);
  const bodyPath = listener.name === 'lobby' ? ROUTES.login : '/';
  const headersPath = listener.name === 'lobby' ? ROUTES.health : '/';
  return [
    {
      kind: 'body',
      head: [
        `POST ${bodyPath} HTTP/1.1`,
        host,
        ...client,
        'Content-Type: application/json',
        `Content-Length: ${BODY_BYTES}`,
        '',
        '',
      ].join('\r\n'),
      byte: ' ',
      count: BODY_CLIENTS,
      timeoutMs: target.config.requestTimeoutMs,
    },
    {
      kind: 'headers',
      head: [`GET ${headersPath} HTTP/1.1`, host, 'X-Slow: '].join('\r\n'),
      byte: 'a',
      count: HEADER_CLIENTS,
      timeoutMs: target.config.headersTimeoutMs,
    },
  ];
}

/**
 * Given closed sockets only, hence `true` for the parser. Two hundred 408 answers read `408×200`;
 * a close without a readable answer counts as `none`.
 */
function statuses(tricklers: readonly Trickler[]): string {
  const counts = new Map<string, number>();
  for (const t of tricklers) {
    const status = String(parseRawResponse(Buffer.concat(t.received), true)?.status ?? 'none');
    counts.set(status, (counts.get(status) ?? 0) + 1);
  }
  return [...counts].map(([status, n]) => `${status}×${n}`).join(', ');
}

async function trickle(listener: Listener, group: Group): Promise<ProbeResult> {
  // Waits past the bar so that a late drop is still timed: with a 6 s time-out the bar is 8.5 s
  // and the wait ends after 16 s.
  const giveUpAt = performance.now() + group.timeoutMs + 4 * SLACK_MS;
  const tricklers = Array.from({ length: group.count }, () => {
    const t: Trickler = { startedAt: performance.now(), received: [] };
    const socket = connect(listener.port, '127.0.0.1', () => {
      // Restarts the clock once connected, so time spent connecting is not charged to the server.
      t.startedAt = performance.now();
      socket.write(group.head);
    });
    socket.on('data', (chunk: Buffer) => t.received.push(chunk));
    // A reset is an expected way to be dropped, and an `error` event without a listener would end
    // the whole run. `close` still follows and records the time.
    socket.on('error', () => {});
    socket.on('close', () => (t.closedAt ??= performance.now()));
    return { t, socket };
  });
  // The tick only sends bytes and checks for the end; closing times come from the socket event, so
  // they are not rounded to whole seconds.
  await new Promise<void>((done) => {
    const timer = setInterval(() => {
      const open = tricklers.filter(({ t }) => t.closedAt === undefined);
      if (open.length === 0 || performance.now() > giveUpAt) {
        clearInterval(timer);
        done();
        return;
      }
      for (const { socket } of open) if (socket.writable) socket.write(group.byte);
    }, BYTE_EVERY_MS);
  });
  // `close` events arrive later than `destroy()` returns, so the filter below still sees these
  // sockets as open. An `await` in between would count them as dropped by the server.
  for (const { socket } of tricklers) socket.destroy();
  const closed = tricklers.filter(({ t }) => t.closedAt !== undefined).map(({ t }) => t);
  // The 0 keeps the maximum finite when nothing closed; the count comparison then fails the probe.
  const maxMs = Math.max(0, ...closed.map((t) => t.closedAt! - t.startedAt));
  const barMs = group.timeoutMs + SLACK_MS;
  return {
    probe: `slow ${group.kind}`,
    listener: listener.name,
    figure: `${closed.length} of ${group.count} dropped, the last after ${seconds(maxMs)}; answers ${statuses(closed)}`,
    bar: `all within ${seconds(barMs)} (time-out ${seconds(group.timeoutMs)})`,
    pass: closed.length === group.count && maxMs <= barMs,
  };
}

/**
 * All four groups run together, 500 sockets in total, so the probe lasts only as long as its
 * slowest group.
 */
export async function probeSlowClients(target: ProbeTarget): Promise<ProbeResult[]> {
  const runs = [target.lobby, target.game].flatMap((listener) =>
    groups(target, listener).map((group) => trickle(listener, group)),
  );
  return Promise.all(runs);
}
