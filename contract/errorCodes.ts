// The numeric code of every failure the server answers as `{code, message}`. Plain values only: the client
// compares a failure's code with these names, and the server's error table takes its codes from here.

export const ERROR_CODES = {
  BAD_REQUEST: 400,
  UNAUTHENTICATED: 100002,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  CONFLICT: 409,
  RATE_LIMITED: 429,
  INTERNAL: 500,
  UNAVAILABLE: 503,

  LOGIN_FAILED: 100001,
  LOGIN_LOCKED: 100003,
  ACCOUNT_INVALID: 100010,
  PASSWORD_INVALID: 100011,
  INVITE_CODE_INVALID: 100012,
  ACCOUNT_TAKEN: 100013,
  INVITE_CODE_UNKNOWN: 100014,
  INVITE_CODE_USED: 100015,
  INVITE_CODE_EXPIRED: 100016,

  INSUFFICIENT_BALANCE: 200101,
  REQUEST_ID_REUSED: 200102,
  GAME_ENTRY_NOT_FOUND: 200105,
  GAME_NOT_AVAILABLE: 200106,

  CLIENT_REJECTED: 100004,
  PAYLOAD_TOO_LARGE: 413,
  UNSUPPORTED_MEDIA_TYPE: 415,
  REQUEST_ID_INVALID: 200103,

  GAME_TRANSFER_PENDING: 200107,
  GAME_SESSION_NOT_ENDED: 200108,
  GAME_LAUNCH_UNCONFIRMED: 200109,
  GAME_VENDOR_UNAVAILABLE: 502,
  GAME_VENDOR_CONFIG: 200110,

  WAREHOUSE_ITEM_GONE: 200117,
  WAREHOUSE_QUANTITY_SHORT: 200118,
  WAREHOUSE_INVALID: 200123,
  WAREHOUSE_FORBIDDEN: 200124,
} as const;

export type ErrorCodeName = keyof typeof ERROR_CODES;

/**
 * The guild warehouse's final refusals: a failure with a code in this range means the request was refused
 * for good. The codes between the four named ones are kept for more such refusals and for nothing else.
 */
export const WAREHOUSE_REFUSAL_CODES = { first: 200117, last: 200124 } as const;
