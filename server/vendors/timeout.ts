import type { GameVendor } from './types.ts';

/** No answer in time: the call may still have been carried out, so it counts as ambiguous, never as refused. */
export class VendorTimeout extends Error {
  override name = 'VendorTimeout';
}

type Calls = 'openSession' | 'deposit' | 'withdrawAll' | 'queryTransfer' | 'getBalance';

type Call = (...args: never[]) => Promise<unknown>;

function bounded(call: Call, name: string, ms: number): Call {
  return (...args) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_done, fail) => {
      timer = setTimeout(() => fail(new VendorTimeout(`${name} unanswered after ${ms} ms`)), ms);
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
    ...(vendor.registerGameRoutes && { registerGameRoutes: vendor.registerGameRoutes.bind(vendor) }),
  };
}
