import type { GameVendor } from '../vendors/types.ts';

const never = () => new Promise<never>(() => undefined);

/** A vendor whose server takes every call and never answers; `answers` replaces some of them. */
export function silentVendor(answers: Partial<GameVendor> = {}): GameVendor {
  return {
    supports: () => true,
    openSession: never,
    deposit: never,
    withdrawAll: never,
    queryTransfer: never,
    getBalance: never,
    ...answers,
  };
}
