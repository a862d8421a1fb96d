/**
 * A token bucket: `burst` messages at once, then `perSecond`. Each message a page sends costs a catch-up
 * query, so a socket past its rate is one client slowing everybody's reads.
 */
export function createMessageBucket(burst: number, perSecond: number, clock: () => number = Date.now) {
  let tokens = burst;
  let at = clock();
  return {
    /** False once the socket has sent more than its rate allows. */
    take(): boolean {
      const now = clock();
      tokens = Math.min(burst, tokens + ((now - at) / 1000) * perSecond);
      at = now;
      if (tokens < 1) return false;
      tokens -= 1;
      return true;
    },
  };
}
