// The one confirmation service of the guild window: pages ask the modal, which shows one question at a time.
import { inject, provide, type InjectionKey } from 'vue';

export interface GuildConfirmOptions {
  title: string;
  message: string;
  confirmText: string;
  danger?: boolean;
}

/** Resolves true when the player confirms; false when declined or when another question is on screen. */
export type RequestGuildConfirm = (options: GuildConfirmOptions) => Promise<boolean>;

const GUILD_CONFIRM: InjectionKey<RequestGuildConfirm> = Symbol('guild-confirm');

export function provideGuildConfirm(requestGuildConfirm: RequestGuildConfirm): void {
  provide(GUILD_CONFIRM, requestGuildConfirm);
}

/** Fails at once outside the guild window, so a misplaced page shows up when it is created. */
export function useGuildConfirm(): RequestGuildConfirm {
  const requestGuildConfirm = inject(GUILD_CONFIRM, null);
  if (!requestGuildConfirm) throw new Error('Guild confirmation provider is unavailable');
  return requestGuildConfirm;
}
