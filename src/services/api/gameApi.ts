import { ROUTES } from '@contract/constants';
import type { RegisterRequest } from '@contract/auth';
import { request } from './transport';

/** Registration, and later the hosted game's session. */
export const gameApi = {
  /** Resolves once the account exists; it does not sign in. */
  async register(account: string, password: string, inviteCode: string): Promise<void> {
    const body: RegisterRequest = { account, password, invite_code: inviteCode };
    await request(ROUTES.register, { method: 'POST', body });
  },
};

export type GameApi = typeof gameApi;
