// Checks of the guild records. Every screen of the guild acts on what it reads (roles, permissions, ids
// sent back in reviews), so a record with a field of the wrong kind is no record at all: null, and the
// caller rejects.
import type {
  GuildApplication,
  GuildApplicationPage,
  GuildApplicationStatus,
  GuildHomeRecord,
  GuildInfo,
  GuildInvitation,
  GuildLog,
  GuildLogPage,
  GuildMember,
  GuildMemberPage,
  GuildNoticeReply,
} from '@contract/guild';
import type { GuildRole } from '@contract/guildRules';
import { isCanonicalDecimal, MAX_IDENTIFIER } from '@/common/decimalText';
import { fieldsOf } from '@/services/api/recordChecks';

type Fields = Record<string, unknown>;

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * isSafeInteger is false for anything but a number, so text such as '3', NaN, fractions and values
 * past 2^53 − 1 fail before the comparison. Zero passes.
 */
const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
/**
 * Ids travel as decimal text because a 64-bit value does not fit a JavaScript number exactly.
 */
const isId = (v: unknown): v is string => isCanonicalDecimal(v, MAX_IDENTIFIER);
const isRole = (v: unknown): v is GuildRole => v === 'president' || v === 'member';
/**
 * Pages count from 1, so page 0 is refused.
 */
const isPageNumber = (v: unknown): v is number => isCount(v) && v >= 1;

/** The named fields when every one passes its test; unknown fields are dropped. */
function pick<T>(value: unknown, tests: Record<string, (v: unknown) => boolean>): T | null {
  const f = fieldsOf(value);
  if (!f) return null;
  const out: Fields = {};
  for (const [key, test] of Object.entries(tests)) {
    // A missing field reaches its test as undefined, which the tests in this file refuse, so every
    // key named in the table is required.
    if (!test(f[key])) return null;
    out[key] = f[key];
  }
  // The cast is unchecked: the compiler does not compare the table with `T`. A field added to the
  // contract type must be added to the table too, or it is dropped here and reads as undefined
  // later.
  return out as T;
}

/** Like `pick`, but a field left out stays out (the server sends some only where they apply). */
function pickOptional(value: Fields, tests: Record<string, (v: unknown) => boolean>): Fields | null {
  const out: Fields = {};
  for (const [key, test] of Object.entries(tests)) {
    // Skips undefined alone. A null goes on to its test, and `isText(null)` fails, so an optional
    // field sent as null refuses the whole record.
    if (value[key] === undefined) continue;
    if (!test(value[key])) return null;
    out[key] = value[key];
  }
  return out;
}

/**
 * The guild's own fields. `level` borrows the page test because it needs the same range, a whole
 * number from 1. An empty notice is valid text and passes.
 */
const INFO = {
  guild_id: isId,
  guild_name: isText,
  level: isPageNumber,
  president_name: isText,
  member_count: isCount,
  member_limit: isCount,
  notice: isText,
  share_code: isText,
};

/**
 * `joined` decides the shape and is compared strictly, so 'true' or 1 is refused like a missing
 * flag. For a player without a guild everything else in the reply is dropped; for a member each
 * part below must pass.
 */
export function checkGuildHome(value: unknown): GuildHomeRecord | null {
  const f = fieldsOf(value);
  if (f?.joined === false) return { joined: false };
  if (f?.joined !== true) return null;
  const info = pick<GuildInfo>(f.guild_info, INFO);
  const permissions = pick<{ can_draw: boolean; can_edit_notice: boolean }>(f.my_permissions, {
    can_draw: isFlag,
    can_edit_notice: isFlag,
  });
  // A picked record is an object and so truthy, which means `!info` is true for null alone. These
  // guards also narrow the fields of `f` that are copied into the answer.
  if (!info || !permissions || !isRole(f.my_role)) return null;
  // Both counts are required whatever the role; a reply with nothing waiting must still send 0.
  if (!isCount(f.pending_warehouse_action_count) || !isCount(f.pending_application_count)) return null;
  return {
    joined: true,
    guild_info: info,
    my_role: f.my_role,
    my_permissions: permissions,
    pending_warehouse_action_count: f.pending_warehouse_action_count,
    pending_application_count: f.pending_application_count,
  };
}

export function checkGuildApplicationStatus(value: unknown): GuildApplicationStatus | null {
  const f = fieldsOf(value);
  if (!f || !isFlag(f.pending)) return null;
  if (f.application === undefined || f.application === null) {
    // Pending without an application contradicts itself and is refused. Not pending without one is
    // the plain empty state, and a null application counts the same as a missing one.
    return f.pending ? null : { pending: false };
  }
  const application = pick<NonNullable<GuildApplicationStatus['application']>>(f.application, {
    guild_name: isText,
    created_at: isCount,
    expires_at: isCount,
  });
  // An application may come with `pending: false`; both are then passed on as they are.
  return application ? { pending: f.pending, application } : null;
}

/** `{list, page, has_more}` with every entry whole; `extra` names the page's further fields. */
function checkPage<T>(
  value: unknown,
  entry: (v: unknown) => T | null,
  extra: Record<string, (v: unknown) => boolean> = {},
): ({ list: T[]; page: number; has_more: boolean } & Fields) | null {
  // A missing `list` is refused, not read as an empty page.
  const f = fieldsOf(value);
  if (!f || !Array.isArray(f.list) || !isPageNumber(f.page) || !isFlag(f.has_more)) return null;
  // Picks from the page itself. With no `extra` the table is empty and the result is `{}`, which
  // is truthy and passes.
  const rest = pick<Fields>(f, extra);
  const list = f.list.map(entry);
  // One bad entry refuses the page: of 20 rows with one garbled id, none is shown. An empty list
  // passes, since `every` holds for no entries.
  if (!rest || !list.every((item) => item !== null)) return null;
  // `rest` is spread first, so the fields checked above win over an extra of the same name.
  return { ...rest, list: list as T[], page: f.page, has_more: f.has_more };
}

/**
 * `bullet_balance` uses the id test: an amount held as decimal text under the same upper bound, so
 * it must not be added or compared as a number without converting it.
 */
const checkMember = (v: unknown) =>
  pick<GuildMember>(v, {
    player_id: isId,
    player_name: isText,
    avatar_url: isText,
    role: isRole,
    role_text: isText,
    bullet_balance: isId,
    can_grant_bullet: isFlag,
  });

/**
 * Members are the page kind that also needs a `total`. The cast is there because `checkPage` types
 * its further fields as unknown.
 */
export function checkGuildMemberPage(value: unknown): GuildMemberPage | null {
  return checkPage(value, checkMember, { total: isCount }) as GuildMemberPage | null;
}

export function checkGuildInvitation(value: unknown): GuildInvitation | null {
  return pick<GuildInvitation>(value, { invite_code: isText, expires_at: isCount, remaining_today: isCount });
}

/**
 * A log has a fixed part and a part that depends on its kind. With quantity '5' and no reason, the
 * result has `quantity` and no `reason` key; with quantity 5 as a number, the log is refused and
 * its page with it.
 */
function checkLog(value: unknown): GuildLog | null {
  const base = pick<GuildLog>(value, {
    log_id: isId,
    log_type: isText,
    log_type_text: isText,
    content: isText,
    actor_name: isText,
    target_name: isText,
    created_at: isCount,
  });
  // The fixed part goes first because its success proves `value` is an object, which the cast to
  // `Fields` relies on.
  const optional = base
    ? pickOptional(value as Fields, {
        transfer_no: isText,
        quantity: isId,
        status: isText,
        status_text: isText,
        reason: isText,
      })
    : null;
  // A log without optional fields gives `{}`, which is truthy, so it is kept; null alone refuses
  // it.
  return base && optional ? { ...base, ...optional } : null;
}

export function checkGuildLogPage(value: unknown): GuildLogPage | null {
  return checkPage(value, checkLog);
}

/**
 * `apply_id` is what a review sends back, so a row without a sound id must not reach the screen.
 */
const checkApplication = (v: unknown) =>
  pick<GuildApplication>(v, { apply_id: isId, applicant_name: isText, message: isText, created_at: isCount });

export function checkGuildApplicationPage(value: unknown): GuildApplicationPage | null {
  return checkPage(value, checkApplication);
}

/**
 * An empty notice passes, so a reply saying the notice is now blank is not taken for a failure.
 */
export function checkGuildNoticeReply(value: unknown): GuildNoticeReply | null {
  return pick<GuildNoticeReply>(value, { notice: isText });
}
