// One sign-in opening a thousand feed sockets, and one socket flooding messages while another player reads.
import WebSocket from 'ws';
import { ROUTES } from '../../contract/constants.ts';
import { FEED_CLOSE } from '../../server/modules/feed/hub.ts';
import type { Player, ProbeTarget } from './probeServer.ts';
import { emptyCounts, percentile, record } from '../../bench/histogram.ts';
import type { ProbeResult } from './report.ts';
import { sendJson } from './transport.ts';

const SOCKETS = 1_000;
/**
 * Gives 1,000 / 50 = 20 rounds of handshakes.
 */
const OPENING_AT_ONCE = 50;
const FLOOD_MS = 3_000;
const FLOOD_BURST = 2_000;
/** Another player's wallet read while the flood runs. */
const READ_P99_BAR_MS = 100;

/**
 * The event handlers in openFeed keep changing this after it has been handed out, so `end` may
 * still be filled in later.
 */
interface Outcome {
  socket: WebSocket;
  opened: boolean;
  /** Close code, or the refused handshake's status as "http <status>". */
  end?: string;
}

/**
 * Resolves on open, error or close, whichever comes first, and never rejects; callers must look at
 * `opened` to tell a refused socket from an accepted one.
 */
function openFeed(target: ProbeTarget, player: Player): Promise<Outcome> {
  const socket = new WebSocket(`ws://127.0.0.1:${target.lobby.port}${ROUTES.feed}`, {
    headers: { origin: target.origin, cookie: player.cookie },
  });
  const outcome: Outcome = { socket, opened: false };
  // `??=` keeps the first reason, so the close that follows a refused handshake does not overwrite
  // its "http <status>".
  socket.on('close', (code) => (outcome.end ??= String(code)));
  socket.on('unexpected-response', (_request, response) => {
    outcome.end = `http ${response.statusCode}`;
    // Once this event has a listener, ws leaves ending the request to that listener; terminating
    // brings on the events that resolve the promise.
    socket.terminate();
  });
  return new Promise((done) => {
    socket.once('open', () => {
      outcome.opened = true;
      done(outcome);
    });
    socket.once('error', () => done(outcome));
    socket.once('close', () => done(outcome));
  });
}

/**
 * Sockets without an end are skipped: two refused with 503 and one still open give "http 503×2".
 */
function tally(outcomes: readonly Outcome[]): string {
  const counts = new Map<string, number>();
  for (const { end } of outcomes) if (end) counts.set(end, (counts.get(end) ?? 0) + 1);
  return [...counts].map(([end, n]) => `${end}×${n}`).join(', ') || 'none';
}

/**
 * Leaves time for closes that arrive after a socket has opened; counting straight away would
 * report those sockets as still open.
 */
const settle = () => new Promise((done) => setTimeout(done, 1_000));

export async function probeSocketCap(target: ProbeTarget, player: Player): Promise<ProbeResult> {
  const outcomes: Outcome[] = [];
  for (let at = 0; at < SOCKETS; at += OPENING_AT_ONCE) {
    const batch = Math.min(OPENING_AT_ONCE, SOCKETS - at);
    outcomes.push(...(await Promise.all(Array.from({ length: batch }, () => openFeed(target, player)))));
  }
  await settle();
  // Must be counted before the terminate calls below, which end the open sockets as well.
  const open = outcomes.filter(({ socket }) => socket.readyState === WebSocket.OPEN).length;
  const replaced = String(FEED_CLOSE.replaced);
  // A socket that is no longer open must have been closed with the replaced code; a refused
  // handshake or any other code is a stray and fails the probe, even when the open count is within
  // the cap.
  const stray = outcomes.filter(
    ({ socket, end }) => socket.readyState !== WebSocket.OPEN && end !== replaced,
  );
  for (const { socket } of outcomes) socket.terminate();
  const cap = target.config.feedSocketsPerSignIn;
  return {
    probe: 'feed sockets',
    listener: 'lobby',
    figure: `${SOCKETS} opened by one sign-in: ${open} still open; closes ${tally(outcomes)}`,
    bar: `≤ ${cap} open, the rest ${FEED_CLOSE.replaced}`,
    pass: open <= cap && stray.length === 0,
  };
}

/** The p99 of reads until `until`, and how many of them were not answered 200. */
async function walletReads(target: ProbeTarget, reader: Player, until: () => boolean) {
  const counts = emptyCounts();
  let reads = 0;
  let failed = 0;
  // Reads go one after another, and the time is checked after each, so there is at least one
  // sample and the last read may finish past the deadline.
  do {
    const read = await sendJson(target.lobby, ROUTES.wallet, { headers: { cookie: reader.cookie } });
    record(counts, read.ms);
    reads += 1;
    if (read.status !== 200) failed += 1;
  } while (!until());
  return { p99: percentile(counts, 0.99), reads, failed };
}

/** Floods from fresh sockets, one after another, until the time is up; answers the close codes seen. */
async function flood(target: ProbeTarget, flooder: Player, deadline: number): Promise<Outcome[]> {
  const message = JSON.stringify({ type: 'cursor', topic: 'wallet', cursor: '0' });
  const outcomes: Outcome[] = [];
  while (performance.now() < deadline) {
    const outcome = await openFeed(target, flooder);
    outcomes.push(outcome);
    // The refused socket is already in the list, so it counts as not cut off and fails the flood's
    // first result.
    if (!outcome.opened) break;
    // Listening starts before the burst so that the close cannot be missed while waiting for it.
    const closed = new Promise((done) => outcome.socket.once('close', done));
    for (let n = 0; n < FLOOD_BURST && outcome.socket.readyState === WebSocket.OPEN; n++) {
      outcome.socket.send(message);
    }
    // A server that leaves the socket open holds the loop for two seconds at most; the terminate
    // below then ends it from this side.
    await Promise.race([closed, new Promise((done) => setTimeout(done, 2_000))]);
    outcome.socket.terminate();
  }
  return outcomes;
}

export async function probeMessageFlood(
  target: ProbeTarget,
  flooder: Player,
  reader: Player,
): Promise<ProbeResult[]> {
  // One second of reads without a flood gives a figure to compare with. Its p99 is only reported,
  // but its failed reads count against the result.
  const quietUntil = performance.now() + 1_000;
  const quiet = await walletReads(target, reader, () => performance.now() > quietUntil);
  const deadline = performance.now() + FLOOD_MS;
  // Both sides share one deadline, so the reads are measured while the flood is running.
  const [outcomes, during] = await Promise.all([
    flood(target, flooder, deadline),
    walletReads(target, reader, () => performance.now() > deadline),
  ]);
  // With three sockets flooded and two closed as misbehaving, cut is 2 and the first result fails,
  // since it wants every socket cut off.
  const cut = outcomes.filter(({ end }) => end === String(FEED_CLOSE.misbehaving)).length;
  return [
    {
      probe: 'feed flood',
      listener: 'lobby',
      figure: `${outcomes.length} sockets × ${FLOOD_BURST} messages: ${cut} cut off; closes ${tally(outcomes)}`,
      bar: `every one closed ${FEED_CLOSE.misbehaving}`,
      pass: outcomes.length > 0 && cut === outcomes.length,
    },
    {
      probe: 'feed flood',
      listener: 'lobby',
      figure:
        `another player's ${during.reads} wallet reads: p99 ${during.p99.toFixed(1)} ms ` +
        `(quiet ${quiet.p99.toFixed(1)} ms), ${during.failed + quiet.failed} not 200`,
      bar: `p99 ≤ ${READ_P99_BAR_MS} ms, all 200`,
      pass: during.p99 <= READ_P99_BAR_MS && during.failed + quiet.failed === 0,
    },
  ];
}
