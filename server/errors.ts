/*
 * Binds a failure's name to what is answered for it, both when compiling and when running. Codes
 * come from the contract, as do a few of the messages, so this side keeps no second copy of them.
 * The `satisfies` clause makes the compiler ask for a row for each contract name and refuse a row
 * under a name the contract lacks. A thrower gives a name and, if it wants, its own wording; the
 * `DomainError` constructor looks the row up and copies status and code onto the error, so a throw
 * site does not choose either.
 */
import { ERROR_CODES, type ErrorCodeName } from '../contract/errorCodes.ts';
import { GUILD_MESSAGES } from '../contract/guildRules.ts';
import { REGISTRATION_MESSAGES } from '../contract/registrationRules.ts';

// Every failure the server answers, in one table: the HTTP status, the numeric code the client reads and
// the one Chinese line a player may see. Services throw DomainError; the error handler maps it.

export const ERRORS = {
  BAD_REQUEST: { status: 400, code: ERROR_CODES.BAD_REQUEST, message: '请求内容不正确，请检查后重试' },
  UNAUTHENTICATED: { status: 401, code: ERROR_CODES.UNAUTHENTICATED, message: '登录已失效，请重新登录' },
  FORBIDDEN: { status: 403, code: ERROR_CODES.FORBIDDEN, message: '当前账号无权执行该操作' },
  NOT_FOUND: { status: 404, code: ERROR_CODES.NOT_FOUND, message: '请求的内容不存在' },
  CONFLICT: { status: 409, code: ERROR_CODES.CONFLICT, message: '操作冲突，请刷新后重试' },
  RATE_LIMITED: { status: 429, code: ERROR_CODES.RATE_LIMITED, message: '操作过于频繁，请稍后再试' },
  INTERNAL: { status: 500, code: ERROR_CODES.INTERNAL, message: '服务器开小差了，请稍后重试' },
  UNAVAILABLE: { status: 503, code: ERROR_CODES.UNAVAILABLE, message: '服务暂时不可用，请稍后重试' },

  LOGIN_FAILED: { status: 401, code: ERROR_CODES.LOGIN_FAILED, message: '账号或密码错误' },
  LOGIN_LOCKED: { status: 429, code: ERROR_CODES.LOGIN_LOCKED, message: '登录尝试过于频繁，请稍后再试' },
  ACCOUNT_INVALID: { status: 400, code: ERROR_CODES.ACCOUNT_INVALID, message: REGISTRATION_MESSAGES.account },
  PASSWORD_INVALID: {
    status: 400,
    code: ERROR_CODES.PASSWORD_INVALID,
    message: REGISTRATION_MESSAGES.password,
  },
  INVITE_CODE_INVALID: {
    status: 400,
    code: ERROR_CODES.INVITE_CODE_INVALID,
    message: REGISTRATION_MESSAGES.inviteCode,
  },
  ACCOUNT_TAKEN: { status: 409, code: ERROR_CODES.ACCOUNT_TAKEN, message: '该账号已被注册' },
  INVITE_CODE_UNKNOWN: { status: 400, code: ERROR_CODES.INVITE_CODE_UNKNOWN, message: '邀请码不存在' },
  INVITE_CODE_USED: { status: 409, code: ERROR_CODES.INVITE_CODE_USED, message: '邀请码已被使用完' },
  INVITE_CODE_EXPIRED: { status: 410, code: ERROR_CODES.INVITE_CODE_EXPIRED, message: '邀请码已过期' },

  INSUFFICIENT_BALANCE: { status: 409, code: ERROR_CODES.INSUFFICIENT_BALANCE, message: '余额不足' },
  REQUEST_ID_REUSED: { status: 409, code: ERROR_CODES.REQUEST_ID_REUSED, message: '请求编号已用于其他操作' },
  // the ceiling counts what is out in a game too: its return must always fit
  WALLET_FULL: { status: 409, code: ERROR_CODES.WALLET_FULL, message: '钱包余额已达上限，暂时无法入账' },
  GAME_ENTRY_NOT_FOUND: {
    status: 404,
    code: ERROR_CODES.GAME_ENTRY_NOT_FOUND,
    message: '该游戏入口不存在或已更新',
  },
  GAME_NOT_AVAILABLE: {
    status: 409,
    code: ERROR_CODES.GAME_NOT_AVAILABLE,
    message: '该游戏正在维护或已下架',
  },

  CLIENT_REJECTED: {
    status: 403,
    code: ERROR_CODES.CLIENT_REJECTED,
    message: '请求来源无法确认，请刷新页面后重试',
  },
  ORIGIN_REJECTED: {
    status: 403,
    code: ERROR_CODES.ORIGIN_REJECTED,
    message: '当前页面地址不被允许连接，请从大厅页面进入',
  },
  REQUEST_TIMEOUT: { status: 408, code: ERROR_CODES.REQUEST_TIMEOUT, message: '请求超时，请检查网络后重试' },
  EXPECTATION_FAILED: {
    status: 417,
    code: ERROR_CODES.EXPECTATION_FAILED,
    message: '请求内容不正确，请检查后重试',
  },
  HEADERS_TOO_LARGE: {
    status: 431,
    code: ERROR_CODES.HEADERS_TOO_LARGE,
    message: '请求头过大，请清理后重试',
  },
  PAYLOAD_TOO_LARGE: { status: 413, code: ERROR_CODES.PAYLOAD_TOO_LARGE, message: '请求内容过大' },
  UNSUPPORTED_MEDIA_TYPE: {
    status: 415,
    code: ERROR_CODES.UNSUPPORTED_MEDIA_TYPE,
    message: '请求格式不受支持',
  },
  REQUEST_ID_INVALID: { status: 400, code: ERROR_CODES.REQUEST_ID_INVALID, message: '请求编号格式不正确' },

  // Game sessions: the two texts about a previous session are the lobby's own launch wording.
  GAME_TRANSFER_PENDING: {
    status: 409,
    code: ERROR_CODES.GAME_TRANSFER_PENDING,
    message: '上次游戏余额尚未回收完成，暂不能进入新游戏；系统会自动重试，余额不会被清空',
  },
  GAME_SESSION_NOT_ENDED: {
    status: 409,
    code: ERROR_CODES.GAME_SESSION_NOT_ENDED,
    message: '上次游戏会话尚未结束，结束会话操作失败；系统会自动重试，持续失败请联系客服',
  },
  GAME_LAUNCH_UNCONFIRMED: {
    status: 504,
    code: ERROR_CODES.GAME_LAUNCH_UNCONFIRMED,
    message: '游戏服务响应超时，转账结果正在确认',
  },
  GAME_VENDOR_UNAVAILABLE: {
    status: 502,
    code: ERROR_CODES.GAME_VENDOR_UNAVAILABLE,
    message: '游戏服务暂时无法连接，请稍后重试',
  },
  GAME_VENDOR_CONFIG: {
    status: 409,
    code: ERROR_CODES.GAME_VENDOR_CONFIG,
    message: '该游戏的币种或场次配置异常，请联系客服处理',
  },

  // Bag and exchange. The exchange panel picks its line by these words: "余额不足" and "弹头数量不足"
  // read as a shortage of the side paid with, "背包" as a full bag; other Chinese lines are shown as they are.
  ITEM_UNKNOWN: { status: 404, code: ERROR_CODES.ITEM_UNKNOWN, message: '道具不存在' },
  BAG_FULL: { status: 409, code: ERROR_CODES.BAG_FULL, message: '背包空间不足' },
  EXCHANGE_RULE_UNAVAILABLE: {
    status: 409,
    code: ERROR_CODES.EXCHANGE_RULE_UNAVAILABLE,
    message: '该兑换规则暂未开放，请刷新后重试',
  },
  EXCHANGE_TIMES_OUT_OF_RANGE: {
    status: 400,
    code: ERROR_CODES.EXCHANGE_TIMES_OUT_OF_RANGE,
    message: '兑换次数超出允许范围',
  },
  EXCHANGE_BULLETS_SHORT: { status: 409, code: ERROR_CODES.EXCHANGE_BULLETS_SHORT, message: '弹头数量不足' },
  EXCHANGE_CURRENCY_SHORT: {
    status: 409,
    code: ERROR_CODES.EXCHANGE_CURRENCY_SHORT,
    message: '紫钻余额不足',
  },
  EXCHANGE_WALLET_FULL: {
    status: 409,
    code: ERROR_CODES.EXCHANGE_WALLET_FULL,
    message: '紫钻已达持有上限，无法完成兑换',
  },
  EXCHANGE_NOT_FOUND: { status: 404, code: ERROR_CODES.EXCHANGE_NOT_FOUND, message: '兑换记录不存在' },
  EXCHANGE_SYNC_NO_GAME: {
    status: 409,
    code: ERROR_CODES.EXCHANGE_SYNC_NO_GAME,
    message: '游戏已结束，兑换所得留在钱包中',
  },

  MAIL_NOT_FOUND: { status: 404, code: ERROR_CODES.MAIL_NOT_FOUND, message: '邮件不存在或已删除' },
  MAIL_EXPIRED: { status: 409, code: ERROR_CODES.MAIL_EXPIRED, message: '邮件已过期，附件无法领取' },

  // The shop's final refusals: the panel drops a purchase's request id on "下架", "已拥有" and "余额不足".
  SHOP_PRODUCT_DELISTED: { status: 409, code: ERROR_CODES.SHOP_PRODUCT_DELISTED, message: '商品已下架' },
  SHOP_CANNON_OWNED: { status: 409, code: ERROR_CODES.SHOP_CANNON_OWNED, message: '已拥有该炮台' },
  // worded per currency where it is thrown: "紫钻余额不足", "金币余额不足"
  SHOP_BALANCE_SHORT: { status: 409, code: ERROR_CODES.SHOP_BALANCE_SHORT, message: '余额不足' },

  // The guild's refusals, in the words the guild screens show.
  GUILD_CREATE_CODE_INVALID: {
    status: 409,
    code: ERROR_CODES.GUILD_CREATE_CODE_INVALID,
    message: '创建码无效、已使用或不属于当前账号',
  },
  GUILD_NAME_INVALID: { status: 400, code: ERROR_CODES.GUILD_NAME_INVALID, message: GUILD_MESSAGES.name },
  GUILD_NAME_TAKEN: { status: 409, code: ERROR_CODES.GUILD_NAME_TAKEN, message: '公会名已被使用，请换一个' },
  GUILD_ALREADY_MEMBER: {
    status: 409,
    code: ERROR_CODES.GUILD_ALREADY_MEMBER,
    message: '当前账号已经加入公会',
  },
  GUILD_APPLICATION_PENDING: {
    status: 409,
    code: ERROR_CODES.GUILD_APPLICATION_PENDING,
    message: '请先撤销当前待审核的入会申请',
  },
  GUILD_SHARE_CODE_UNKNOWN: {
    status: 404,
    code: ERROR_CODES.GUILD_SHARE_CODE_UNKNOWN,
    message: '分享码不存在，请核对后重试',
  },
  GUILD_NOT_MEMBER: { status: 403, code: ERROR_CODES.GUILD_NOT_MEMBER, message: '你还没有加入公会' },
  GUILD_PRESIDENT_ONLY: {
    status: 403,
    code: ERROR_CODES.GUILD_PRESIDENT_ONLY,
    message: '仅会长可以执行该操作',
  },
  GUILD_FULL: { status: 409, code: ERROR_CODES.GUILD_FULL, message: '公会人数已满' },
  GUILD_PRESIDENT_CANNOT_QUIT: {
    status: 409,
    code: ERROR_CODES.GUILD_PRESIDENT_CANNOT_QUIT,
    message: '公会还有其他成员，会长暂时不能退出公会',
  },
  GUILD_APPLICATION_NOT_FOUND: {
    status: 404,
    code: ERROR_CODES.GUILD_APPLICATION_NOT_FOUND,
    message: '该申请不存在或已处理',
  },
  GUILD_INVITATION_LIMIT: {
    status: 429,
    code: ERROR_CODES.GUILD_INVITATION_LIMIT,
    message: '今日邀请码已达上限，请明天再来',
  },
  GUILD_NOTICE_TOO_LONG: {
    status: 400,
    code: ERROR_CODES.GUILD_NOTICE_TOO_LONG,
    message: '公会宣言不能超过 500 字',
  },
  GUILD_NOTICE_FORBIDDEN: {
    status: 403,
    code: ERROR_CODES.GUILD_NOTICE_FORBIDDEN,
    message: '当前账号无权修改公会宣言',
  },
  GUILD_FULL_AT_REGISTRATION: {
    status: 409,
    code: ERROR_CODES.GUILD_FULL_AT_REGISTRATION,
    message: '该邀请码所属公会人数已满，无法注册',
  },

  // The guild lottery's refusals; the wheel shows them as they are and drops the claim's request id.
  GUILD_DRAW_NOT_MEMBER: {
    status: 403,
    code: ERROR_CODES.GUILD_DRAW_NOT_MEMBER,
    message: '你还没有加入公会',
  },
  GUILD_DRAW_FORBIDDEN: {
    status: 403,
    code: ERROR_CODES.GUILD_DRAW_FORBIDDEN,
    message: '抽奖仅对当前会长开放',
  },
  GUILD_DRAW_NONE_LEFT: { status: 409, code: ERROR_CODES.GUILD_DRAW_NONE_LEFT, message: '暂无抽奖次数' },
  GUILD_DRAW_BAG_FULL: {
    status: 409,
    code: ERROR_CODES.GUILD_DRAW_BAG_FULL,
    message: '背包中的弹头已达上限，奖品无法放入',
  },
  GUILD_DRAW_PRIZE_GONE: {
    status: 404,
    code: ERROR_CODES.GUILD_DRAW_PRIZE_GONE,
    message: '奖品道具不存在或已失效',
  },
  GUILD_DRAW_TOO_FAST: {
    status: 429,
    code: ERROR_CODES.GUILD_DRAW_TOO_FAST,
    message: '抽奖过于频繁，请稍后再试',
  },

  // The guild warehouse's final refusals, worded as the warehouse panel words them.
  WAREHOUSE_ITEM_GONE: {
    status: 404,
    code: ERROR_CODES.WAREHOUSE_ITEM_GONE,
    message: '弹头道具不存在或已失效',
  },
  WAREHOUSE_QUANTITY_SHORT: {
    status: 409,
    code: ERROR_CODES.WAREHOUSE_QUANTITY_SHORT,
    message: '弹头数量不足',
  },
  WAREHOUSE_FROZEN: {
    status: 409,
    code: ERROR_CODES.WAREHOUSE_FROZEN,
    message: '公会弹头已冻结，暂时无法发起交易',
  },
  WAREHOUSE_TRANSFER_NOT_FOUND: {
    status: 404,
    code: ERROR_CODES.WAREHOUSE_TRANSFER_NOT_FOUND,
    message: '相关记录不存在或已失效',
  },
  WAREHOUSE_TRANSFER_SETTLED: {
    status: 409,
    code: ERROR_CODES.WAREHOUSE_TRANSFER_SETTLED,
    message: '这笔交易已处理，请刷新后查看',
  },
  // a donation names the president the member saw: a change of president since then refuses it
  WAREHOUSE_RECEIVER_INVALID: {
    status: 409,
    code: ERROR_CODES.WAREHOUSE_RECEIVER_INVALID,
    message: '接收人已变更，请关闭弹窗后重新选择',
  },
  WAREHOUSE_INVALID: {
    status: 400,
    code: ERROR_CODES.WAREHOUSE_INVALID,
    message: '提交内容不正确，请检查后重试',
  },
  WAREHOUSE_FORBIDDEN: {
    status: 403,
    code: ERROR_CODES.WAREHOUSE_FORBIDDEN,
    message: '当前账号无权执行该操作',
  },
} as const satisfies {
  // one row per code, each carrying its own
  [Name in ErrorCodeName]: { status: number; code: (typeof ERROR_CODES)[Name]; message: string };
};

/**
 * Taken from the table's keys, so a new row can be thrown by name at once and a misspelt name does
 * not compile. Adding a failure therefore starts at the contract's codes: the table then fails to
 * compile until its row exists, and this type follows by itself.
 */
export type ErrorName = keyof typeof ERRORS;

/**
 * An error that already holds its answer. `new DomainError('WALLET_FULL')` carries status 409, the
 * contract's WALLET_FULL code and the table's line, while `new DomainError('SHOP_BALANCE_SHORT',
 * '金币余额不足')` keeps that row's status and code and changes the words alone. The row's key is in
 * `errorName`; the built-in `name` is left as inherited, so it still reads "Error" and cannot be
 * used to tell one failure from another.
 */
export class DomainError extends Error {
  /**
   * Many rows share a status, so it gives the kind of failure and not which one: UNAUTHENTICATED
   * and LOGIN_FAILED are both 401, though one is about a lapsed sign-in and the other about a
   * wrong password.
   */
  readonly status: number;
  /**
   * The field to tell failures apart by, since neither of the others can do it: BAG_FULL and
   * MAIL_EXPIRED share status 409, and EXCHANGE_BULLETS_SHORT and WAREHOUSE_QUANTITY_SHORT share
   * status and message alike. The table's test holds the codes distinct. It is typed as a plain
   * number, so the compiler does not link a code back to its `errorName`.
   */
  readonly code: number;
  /**
   * `errorName` is a parameter property: the signature both declares the field and assigns it,
   * which is why the body has no line for it.
   */
  constructor(
    readonly errorName: ErrorName,
    message?: string,
  ) {
    // Read before `super` because the message passed there may come from this row. Nothing ahead
    // of `super` may touch `this`, so the two fields are filled in afterwards. The lookup has no
    // fallback: it relies on the type to keep out names without a row, and a name forced past the
    // compiler would fail on the next line with a TypeError.
    const entry = ERRORS[errorName];
    // `??` falls back to the table's line when no message was given; an empty string counts as
    // given and would be kept. The test on wording reads the table's rows alone, so a message
    // passed in has to meet the same rule by itself: one line, in Chinese. Where a panel reads the
    // words, as the exchange and shop panels do, it must also keep the phrase they look for:
    // "紫钻余额不足" still contains "余额不足".
    super(message ?? entry.message);
    // Status and code come from the same row whatever message was passed, so custom wording cannot
    // move a failure to another status or code.
    this.status = entry.status;
    this.code = entry.code;
  }
}
