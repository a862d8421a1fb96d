// Launch and close of one game, over and over, one signed-in player per loop: the launch moves the player's
// balance into the vendor and the close brings it back, so each loop ends where it began. In-process fetch:
// at the rates launches run this client stays far from a core (its own share is returned to show it).
import { CLIENT_HEADER, CLIENT_HEADER_VALUE, ROUTES } from '../contract/constants.ts';
import type { GameSessionRecord } from '../contract/gameSessions.ts';
import { emptyCounts, percentile, record, total, type Counts } from './histogram.ts';
import { loopbackOnly } from './load.ts';

export interface CyclePlan {
  base: string;
  /** One player's session cookie per loop. */
  cookies: readonly string[];
  entryId: number;
  durationMs: number;
  maxCycles: number;
}

export interface Latency {
  p50Ms: number;
  p99Ms: number;
}

export interface CycleResult {
  cycles: number;
  errors: number;
  perSecond: number;
  launch: Latency;
  close: Latency;
  /** Cores this process used while measuring. */
  clientCores: number;
  /** Answers by the node nginx names in `x-upstream`. */
  answeredBy: Map<string, number>;
  /** Answers without nginx's `x-request-id`, or with one seen before. */
  requestIdProblems: number;
}

const RETRY_MS = 10;

async function call(base: string, path: string, cookie: string, body: unknown): Promise<Response> {
  return fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CLIENT_HEADER]: CLIENT_HEADER_VALUE, cookie },
    body: JSON.stringify(body),
  });
}

const latency = (counts: Counts): Latency => ({
  p50Ms: percentile(counts, 0.5),
  p99Ms: percentile(counts, 0.99),
});

export async function launchCycles(plan: CyclePlan): Promise<CycleResult> {
  loopbackOnly(plan.base);
  const launches = emptyCounts();
  const closes = emptyCounts();
  let cycles = 0;
  let errors = 0;
  const answeredBy = new Map<string, number>();
  const requestIds = new Set<string>();
  let requestIdProblems = 0;
  const note = (reply: Response) => {
    const node = reply.headers.get('x-upstream') ?? 'direct';
    answeredBy.set(node, (answeredBy.get(node) ?? 0) + 1);
    const id = reply.headers.get('x-request-id');
    if (!id || requestIds.has(id)) requestIdProblems += 1;
    else requestIds.add(id);
  };

  // a failed step counts once and the loop goes on: the next launch closes whatever was left open
  const timed = async (counts: Counts, step: () => Promise<boolean>) => {
    const sent = performance.now();
    const ok = await step().catch(() => false);
    record(counts, performance.now() - sent);
    if (!ok) errors += 1;
    return ok;
  };

  const started = performance.now();
  const deadline = started + plan.durationMs;
  const more = () => performance.now() < deadline && cycles < plan.maxCycles;
  const loop = async (cookie: string) => {
    while (more()) {
      let channel: string | undefined;
      const launched = await timed(launches, async () => {
        const reply = await call(plan.base, ROUTES.launchGame, cookie, { entry_id: plan.entryId });
        note(reply);
        if (reply.status !== 201) return (await reply.arrayBuffer(), false);
        ({ channel } = (await reply.json()) as GameSessionRecord);
        return true;
      });
      const closed = await timed(closes, async () => {
        const reply = await call(plan.base, ROUTES.closeGameSession, cookie, {
          reason: 'user_close',
          ...(channel ? { channel } : {}),
        });
        note(reply);
        const answer = (await reply.json()) as { closed?: boolean };
        return reply.status === 200 && answer.closed === true;
      });
      cycles += 1;
      if (!launched || !closed) await new Promise((done) => setTimeout(done, RETRY_MS));
    }
  };
  const cpu = process.cpuUsage();
  await Promise.all(plan.cookies.map(loop));
  const seconds = (performance.now() - started) / 1000;
  const used = process.cpuUsage(cpu);
  return {
    cycles,
    errors,
    perSecond: total(launches) / seconds,
    launch: latency(launches),
    close: latency(closes),
    clientCores: (used.user + used.system) / 1e6 / seconds,
    answeredBy,
    requestIdProblems,
  };
}
