import { AsyncLocalStorage } from 'node:async_hooks';
import type { GameVendor } from './types.ts';

/** A launch or close makes several vendor calls in a row; all of them end this soon, below the page's 15 s. */
export const REQUEST_DEADLINE_MS = 12_000;

/** When the request under way must have its answer (epoch ms), if it set one. */
const deadlines = new AsyncLocalStorage<number>();

/** Runs `work` with every vendor call it makes ending within `ms` from now, all of them together. */
export function withinDeadline<T>(ms: number, work: () => Promise<T>): Promise<T> {
  const outer = deadlines.getStore() ?? Infinity;
  return deadlines.run(Math.min(outer, Date.now() + ms), work);
}

/** No answer in time: the call may still have been carried out, so it counts as ambiguous, never as refused. */
export class VendorTimeout extends Error {
  override name = 'VendorTimeout';
}

type Calls = 'openSession' | 'deposit' | 'withdrawAll' | 'queryTransfer' | 'getBalance';

type Call = (...args: never[]) => Promise<unknown>;

function bounded(call: Call, name: string, ms: number): Call {
  return (...args) => {
    const left = (deadlines.getStore() ?? Infinity) - Date.now();
    // nothing was sent: the caller asks about it, as about any unanswered call
    if (left <= 0) return Promise.reject(new VendorTimeout(`${name} not sent: the request's time is up`));
    const limit = Math.min(ms, left);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_done, fail) => {
      timer = setTimeout(() => fail(new VendorTimeout(`${name} unanswered after ${limit} ms`)), limit);
    });
    return Promise.race([call(...args), late]).finally(() => clearTimeout(timer));
  };
}

/** Every vendor call answers within `ms`, so the lobby's own answer reaches the player before the page gives up. */
export function withTimeout(vendor: GameVendor, ms: number): GameVendor {
  const timed = <K extends Calls>(name: K) =>
    bounded(vendor[name].bind(vendor) as Call, name, ms) as GameVendor[K];
  return {
    // members that are not calls to the vendor's server pass through
    ...vendor,
    supports: (game) => vendor.supports(game),
    openSession: timed('openSession'),
    deposit: timed('deposit'),
    withdrawAll: timed('withdrawAll'),
    queryTransfer: timed('queryTransfer'),
    getBalance: timed('getBalance'),
    ...(vendor.inPlay && {
      inPlay: bounded(vendor.inPlay.bind(vendor) as Call, 'inPlay', ms) as GameVendor['inPlay'],
    }),
    ...(vendor.registerGameRoutes && { registerGameRoutes: vendor.registerGameRoutes.bind(vendor) }),
  };
}
