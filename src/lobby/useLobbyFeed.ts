/*
 * Routes feed notices to the hall's handlers between subscribe and unsubscribe. Each registration
 * returns a function that removes it, and those functions are kept so that all four can be dropped
 * together.
 */
import { FORCE_RELOGIN } from '@contract/constants';
import type { InvalidationFeed } from '@/services/invalidationFeed';

export interface LobbyFeedHandlers {
  mailbox(): void;
  wallet(): void;
  forceRelogin(): void;
  live(): void;
}

/** The hall's share of the live feed; the guild pages handle the warehouse's other notices. */
export function useLobbyFeed(
  feed: Pick<InvalidationFeed, 'onInvalidate' | 'onStateChange'>,
  handlers: LobbyFeedHandlers,
) {
  let drops: (() => void)[] = [];

  function subscribe(): void {
    // The list is replaced, not extended, so call unsubscribe before subscribing again.
    drops = [
      feed.onInvalidate('mailbox', () => handlers.mailbox()),
      feed.onInvalidate('wallet', () => handlers.wallet()),
      feed.onInvalidate('guild.warehouse', (reason) => {
        if (reason === FORCE_RELOGIN) handlers.forceRelogin();
      }),
      feed.onStateChange((state) => {
        if (state === 'live') handlers.live();
      }),
    ];
  }

  function unsubscribe(): void {
    for (const drop of drops) drop();
    // Clearing the list makes a second unsubscribe harmless, as no drop function runs twice.
    drops = [];
  }

  return { subscribe, unsubscribe };
}
