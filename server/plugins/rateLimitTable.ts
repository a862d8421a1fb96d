export interface RateLimitHitsTable {
  /** The route and the limited key (an address, a player). */
  key: string;
  /** The key's current window, begun at its first hit, ends here; a hit after it begins the next. */
  window_ends_at: bigint;
  hits: bigint;
}

export interface RateLimitTables {
  rate_limit_hits: RateLimitHitsTable;
}
