// The guild's rules and limits, once for both sides: the forms check them before sending and the server
// again before writing. Plain values only, so the client may import them.

export const GUILD_LIMITS = {
  nameMin: 2,
  nameMax: 5,
  /** Counted in UTF-16 units, as a text area's `maxlength` counts. */
  noticeMax: 500,
  createCodeMax: 32,
  shareCodeMax: 32,
  applicationMessageMax: 100,
  /** Members and logs are read this many at a time at most. */
  pageSizeMax: 20,
  /** Player IDs searched in the member list are unsigned 64-bit numbers. */
  playerIdMax: 18446744073709551615n,
} as const;

export const GUILD_ROLES = ['president', 'member'] as const;
export type GuildRole = (typeof GUILD_ROLES)[number];

export const GUILD_MESSAGES = {
  name: '公会名必须为 2–5 个纯中文字符',
  createCodeMissing: '请输入一次性创建码',
  shareCodeMissing: '请输入精确分享码',
} as const;

const NAME = new RegExp(`^[\\u4e00-\\u9fff]{${GUILD_LIMITS.nameMin},${GUILD_LIMITS.nameMax}}$`, 'u');

/** A guild name as it is kept: 2–5 CJK unified ideographs, nothing else (callers trim first). */
export function isGuildName(name: string): boolean {
  return NAME.test(name);
}

/** A decimal player ID without leading zeros that fits in 64 unsigned bits. */
export function isPlayerIdText(text: string): boolean {
  return /^[1-9][0-9]{0,19}$/u.test(text) && BigInt(text) <= GUILD_LIMITS.playerIdMax;
}

export type GuildReviewDecision = 'approve' | 'reject';
