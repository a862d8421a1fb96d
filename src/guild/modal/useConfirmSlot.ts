import { shallowRef } from 'vue';
import type { GuildConfirmOptions, RequestGuildConfirm } from './guildConfirm';

interface PendingConfirm {
  options: GuildConfirmOptions;
  answer: (confirmed: boolean) => void;
}

/** One question at a time: a request made while another is on screen is declined at once. */
export function useConfirmSlot() {
  const pending = shallowRef<PendingConfirm | null>(null);

  const request: RequestGuildConfirm = (options) => {
    if (pending.value) return Promise.resolve(false);
    return new Promise<boolean>((answer) => {
      pending.value = { options, answer };
    });
  };

  /** Clears the slot before the requester hears, so it may ask again from its answer. */
  function answer(confirmed: boolean): void {
    const current = pending.value;
    if (!current) return;
    pending.value = null;
    current.answer(confirmed);
  }

  return { pending, request, answer };
}
