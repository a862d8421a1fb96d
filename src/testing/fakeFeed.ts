/*
 * Stands in for the live feed: handlers sit in two sets, notify and become call them
 * synchronously, and cursors are recorded as topic:cursor strings.
 */
import type { FeedTopic } from '@contract/feed';
import type { FeedState } from '@/services/invalidationFeed';

/** A live feed whose state the test sets, sending notices (of any topic) and state changes by hand. */
export function fakeFeed(initial: FeedState = 'live') {
  let current = initial;
  const notices = new Set<(reason: string) => void>();
  const states = new Set<(state: FeedState) => void>();
  const cursors: string[] = [];
  return {
    cursors,
    get subscribers() {
      // Falls back to 0 once each unsubscribe function has run, which lets a test detect leaked
      // subscriptions.
      return notices.size + states.size;
    },
    notify(reason = 'operator_grant'): void {
      // Iterates over a copy, so a handler may subscribe or unsubscribe during the round without
      // changing who is called.
      for (const handler of [...notices]) handler(reason);
    },
    become(state: FeedState): void {
      // Set before the handlers run, so one that calls state() sees the new value.
      current = state;
      for (const handler of [...states]) handler(state);
    },
    state: () => current,
    onInvalidate(_topic: FeedTopic, handler: (reason: string) => void) {
      notices.add(handler);
      return () => void notices.delete(handler);
    },
    onStateChange(handler: (state: FeedState) => void) {
      states.add(handler);
      return () => void states.delete(handler);
    },
    setCursor(topic: FeedTopic, cursor: string): void {
      cursors.push(`${topic}:${cursor}`);
    },
  };
}
