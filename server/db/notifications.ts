import { sql } from 'kysely';
import type pg from 'pg';
import type { DatabaseHandle, Trx } from './database.ts';

// PostgreSQL's LISTEN, once per process: one connection held for every channel anyone subscribes to, given
// back when the last subscriber leaves, and opened again after a loss.

export interface ChannelSubscriber {
  /** A NOTIFY on the channel, with its payload. */
  notified(payload: string): void;
  /** The channel is listened to again after a time nobody was: anything sent meanwhile was missed. */
  listening?(): void;
  failed?(error: unknown): void;
}

export interface Notifications {
  /** Resolves once the first attempt to listen is over (a failure is retried); the result leaves. */
  subscribe(channel: string, subscriber: ChannelSubscriber): Promise<() => Promise<void>>;
}

const RECONNECT_MS = 1000;
const CHANNEL_NAME = /^[a-z_][a-z0-9_]*$/u;

/** Sends `payload` on `channel` when the transaction commits; never when it rolls back. */
export async function notifyOnCommit(trx: Trx, channel: string, payload: string): Promise<void> {
  await sql`select pg_notify(${channel}, ${payload})`.execute(trx);
}

function createNotifications(pool: pg.Pool): Notifications {
  const subscribers = new Map<string, Set<ChannelSubscriber>>();
  const listened = new Set<string>();
  let client: pg.PoolClient | null = null;
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  // connecting, listening and leaving one step at a time, so they never interleave on the connection
  let steps = Promise.resolve();

  const each = (channel: string) => [...(subscribers.get(channel) ?? [])];
  const everyone = () => [...subscribers.keys()].flatMap(each);
  function tell(targets: ChannelSubscriber[], call: (subscriber: ChannelSubscriber) => void) {
    for (const subscriber of targets) {
      try {
        call(subscriber);
      } catch (error) {
        subscriber.failed?.(error);
      }
    }
  }

  function drop(lostClient: pg.PoolClient) {
    lostClient.removeAllListeners('notification');
    lostClient.removeAllListeners('error');
    lostClient.removeAllListeners('end');
    lostClient.on('error', () => {});
    lostClient.release(true);
  }

  function lose(lostClient: pg.PoolClient, error?: unknown) {
    if (client !== lostClient) return;
    client = null;
    listened.clear();
    drop(lostClient);
    if (error !== undefined) tell(everyone(), (s) => s.failed?.(error));
    scheduleReconnect();
  }

  function scheduleReconnect() {
    if (reconnectTimer || subscribers.size === 0) return;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined;
      void step(reconcile);
    }, RECONNECT_MS);
  }

  async function connect(): Promise<pg.PoolClient> {
    const fresh = await pool.connect();
    fresh.on('notification', (message) => {
      if (client === fresh) tell(each(message.channel), (s) => s.notified(message.payload ?? ''));
    });
    fresh.on('error', (error) => lose(fresh, error));
    fresh.on('end', () => lose(fresh));
    client = fresh;
    return fresh;
  }

  /** Brings the connection in line with the channels subscribed to now. */
  async function reconcile() {
    if (subscribers.size === 0) {
      clearTimeout(reconnectTimer);
      reconnectTimer = undefined;
      if (client) {
        const leaving = client;
        client = null;
        listened.clear();
        drop(leaving);
      }
      return;
    }
    if (reconnectTimer) return;
    let current: pg.PoolClient | null = client;
    try {
      current ??= await connect();
      for (const channel of listened) {
        if (subscribers.has(channel)) continue;
        await current.query(`unlisten ${channel}`);
        listened.delete(channel);
      }
      for (const channel of subscribers.keys()) {
        if (listened.has(channel)) continue;
        await current.query(`listen ${channel}`);
        listened.add(channel);
        tell(each(channel), (s) => s.listening?.());
      }
    } catch (error) {
      // a connection already lost was reported by its own error
      if (current) return lose(current, error);
      tell(everyone(), (s) => s.failed?.(error));
      scheduleReconnect();
    }
  }

  function step(work: () => Promise<void>): Promise<void> {
    const run = steps.then(work);
    steps = run.catch(() => {});
    return run;
  }

  return {
    async subscribe(channel, subscriber) {
      if (!CHANNEL_NAME.test(channel)) throw new Error(`not a channel name: ${channel}`);
      const set = subscribers.get(channel) ?? new Set();
      set.add(subscriber);
      subscribers.set(channel, set);
      await step(reconcile);
      let left = false;
      return () => {
        if (!left) {
          left = true;
          set.delete(subscriber);
          if (set.size === 0 && subscribers.get(channel) === set) subscribers.delete(channel);
        }
        return step(reconcile);
      };
    },
  };
}

const perPool = new WeakMap<pg.Pool, Notifications>();

/** The process's LISTEN over this database; absent on SQLite, which one process serves alone. */
export function notificationsOf(handle: DatabaseHandle): Notifications | undefined {
  const pool = handle.pgPool;
  if (!pool) return undefined;
  let notifications = perPool.get(pool);
  if (!notifications) {
    notifications = createNotifications(pool);
    perPool.set(pool, notifications);
  }
  return notifications;
}
