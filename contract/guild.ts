/*
 * Describes the data exchanged about a guild: the player's home view, creating and applying,
 * members, logs, invitations, reviews and the notice. Static types are derived from the schemas
 * under the same names, so the two cannot drift apart. Request bodies refuse unknown fields, while
 * replies and page queries let them pass. An `apply_id` listed in an application page is what a
 * review request sends back.
 */
import Type, { type Static } from 'typebox';
import { GUILD_LIMITS } from './guildRules.ts';
import { DecimalText } from './http.ts';

/** Whole seconds since 1970. */
const Seconds = Type.Integer({ minimum: 0 });
const Count = Type.Integer({ minimum: 0 });

/**
 * The same two names stand in `GUILD_ROLES` in guildRules.ts but are written out again here, so a
 * new role has to be added in both places.
 */
export const GuildRoleField = Type.Union([Type.Literal('president'), Type.Literal('member')]);

export const GuildInfo = Type.Object({
  guild_id: DecimalText,
  guild_name: Type.String(),
  level: Type.Integer({ minimum: 1 }),
  president_name: Type.String(),
  member_count: Count,
  member_limit: Count,
  /** May be empty. */
  notice: Type.String(),
  /** What another player types to apply; only a member sees it. */
  share_code: Type.String(),
});
export type GuildInfo = Static<typeof GuildInfo>;

export const GuildPermissions = Type.Object({
  can_draw: Type.Boolean(),
  can_edit_notice: Type.Boolean(),
});
export type GuildPermissions = Static<typeof GuildPermissions>;

export const JoinedGuildHome = Type.Object({
  joined: Type.Literal(true),
  guild_info: GuildInfo,
  my_role: GuildRoleField,
  my_permissions: GuildPermissions,
  pending_warehouse_action_count: Count,
  /** Only the president reviews; 0 for everyone else. */
  pending_application_count: Count,
});
/**
 * `joined` tells the two shapes apart, and a check on it narrows the type. `{ joined: false }` is
 * complete by itself; `{ joined: true }` without the guild's fields matches neither branch.
 */
export const GuildHomeRecord = Type.Union([Type.Object({ joined: Type.Literal(false) }), JoinedGuildHome]);
export type GuildHomeRecord = Static<typeof GuildHomeRecord>;
export type JoinedGuildHome = Static<typeof JoinedGuildHome>;

/**
 * The schema does not tie the two fields together, so the type still makes a reader check that
 * `application` is there.
 */
export const GuildApplicationStatus = Type.Object({
  pending: Type.Boolean(),
  /** Present while pending. */
  application: Type.Optional(
    Type.Object({ guild_name: Type.String(), created_at: Seconds, expires_at: Seconds }),
  ),
});
export type GuildApplicationStatus = Static<typeof GuildApplicationStatus>;

/**
 * The 16 is only a coarse bound, with room for spaces around the name. A name of six characters
 * passes here and still fails `isGuildName`, which holds the limit of five.
 */
export const CreateGuildRequest = Type.Object(
  {
    guild_name: Type.String({ maxLength: 16 }),
    create_code: Type.String({ maxLength: GUILD_LIMITS.createCodeMax }),
  },
  { additionalProperties: false },
);
export type CreateGuildRequest = Static<typeof CreateGuildRequest>;

export const CreateGuildReply = Type.Object({ guild_id: DecimalText });
export type CreateGuildReply = Static<typeof CreateGuildReply>;

/**
 * Neither text has a minimum length, so an empty string passes the schema for both.
 */
export const ApplyGuildRequest = Type.Object(
  {
    share_code: Type.String({ maxLength: GUILD_LIMITS.shareCodeMax }),
    message: Type.String({ maxLength: GUILD_LIMITS.applicationMessageMax }),
  },
  { additionalProperties: false },
);
export type ApplyGuildRequest = Static<typeof ApplyGuildRequest>;

/**
 * The bounds keep page × size at 20,000,000 or less (1,000,000 × 20). The member, log and
 * warehouse transfer queries reuse these two properties, so a change here reaches them all.
 */
export const GuildPageQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  size: Type.Integer({ minimum: 1, maximum: GUILD_LIMITS.pageSizeMax }),
});
export type GuildPageQuery = Static<typeof GuildPageQuery>;

/**
 * `DecimalText` is wider than `isPlayerIdText`: "0" and "99999999999999999999" both match here,
 * though neither is a valid player ID there.
 */
export const GuildMemberQuery = Type.Object({
  page: GuildPageQuery.properties.page,
  size: GuildPageQuery.properties.size,
  /** Exact player ID; absent for the whole list. */
  player_id: Type.Optional(DecimalText),
});
export type GuildMemberQuery = Static<typeof GuildMemberQuery>;

/**
 * The balance is text because 20 digits go beyond what a JavaScript number holds exactly.
 */
export const GuildMember = Type.Object({
  player_id: DecimalText,
  player_name: Type.String(),
  /** Empty: the default avatar. */
  avatar_url: Type.String(),
  role: GuildRoleField,
  role_text: Type.String(),
  bullet_balance: DecimalText,
  /** The viewer (the president) may grant bullets to this member. */
  can_grant_bullet: Type.Boolean(),
});
export type GuildMember = Static<typeof GuildMember>;

/** President first, then by joining time. */
export const GuildMemberPage = Type.Object({
  list: Type.Array(GuildMember),
  page: Type.Integer({ minimum: 1 }),
  has_more: Type.Boolean(),
  total: Count,
});
export type GuildMemberPage = Static<typeof GuildMemberPage>;

/**
 * `expires_at` counts seconds while a JavaScript Date counts milliseconds, so 1700000000 must
 * become 1700000000000 first.
 */
export const GuildInvitation = Type.Object({
  invite_code: Type.String(),
  expires_at: Seconds,
  remaining_today: Count,
});
export type GuildInvitation = Static<typeof GuildInvitation>;

/**
 * These are filter names, not log types: the filter is `draws`, the log type `draw`.
 */
export const GuildLogFilter = Type.Union([
  Type.Literal('all'),
  Type.Literal('members'),
  Type.Literal('transfers'),
  Type.Literal('draws'),
]);
export type GuildLogFilter = Static<typeof GuildLogFilter>;

export const GuildLogQuery = Type.Object({
  page: GuildPageQuery.properties.page,
  size: GuildPageQuery.properties.size,
  filter: Type.Optional(GuildLogFilter),
});
export type GuildLogQuery = Static<typeof GuildLogQuery>;

/** `log_type`: `member_join`, `approve`, `quit`, `notice`, `create`; `grant`, `donate`, `draw` later. */
export const GuildLog = Type.Object({
  log_id: DecimalText,
  log_type: Type.String(),
  log_type_text: Type.String(),
  content: Type.String(),
  /** Only logs of a transfer. */
  transfer_no: Type.Optional(Type.String()),
  actor_name: Type.String(),
  target_name: Type.String(),
  quantity: Type.Optional(DecimalText),
  status: Type.Optional(Type.String()),
  status_text: Type.Optional(Type.String()),
  reason: Type.Optional(Type.String()),
  created_at: Seconds,
});
export type GuildLog = Static<typeof GuildLog>;

/** Newest first. */
export const GuildLogPage = Type.Object({
  list: Type.Array(GuildLog),
  page: Type.Integer({ minimum: 1 }),
  has_more: Type.Boolean(),
});
export type GuildLogPage = Static<typeof GuildLogPage>;

/** A join application waiting for the president. */
export const GuildApplication = Type.Object({
  apply_id: DecimalText,
  applicant_name: Type.String(),
  message: Type.String(),
  created_at: Seconds,
});
export type GuildApplication = Static<typeof GuildApplication>;

/**
 * Unlike the member page this one has no total, so `has_more` is the sign that another page
 * exists.
 */
export const GuildApplicationPage = Type.Object({
  list: Type.Array(GuildApplication),
  page: Type.Integer({ minimum: 1 }),
  has_more: Type.Boolean(),
});
export type GuildApplicationPage = Static<typeof GuildApplicationPage>;

/**
 * `decision` repeats the values of `GuildReviewDecision` in guildRules.ts; the two must stay
 * equal.
 */
export const ReviewGuildApplicationRequest = Type.Object(
  {
    apply_id: DecimalText,
    decision: Type.Union([Type.Literal('approve'), Type.Literal('reject')]),
  },
  { additionalProperties: false },
);
export type ReviewGuildApplicationRequest = Static<typeof ReviewGuildApplicationRequest>;

// Room for spaces around a whole notice: the service trims, then holds the limit in UTF-16 units.
export const UpdateGuildNoticeRequest = Type.Object(
  { notice: Type.String({ maxLength: GUILD_LIMITS.noticeMax * 2 }) },
  { additionalProperties: false },
);
/**
 * With `noticeMax` at 500 the schema admits 1000, so a match does not prove the trimmed notice
 * fits: 600 letters pass.
 */
export type UpdateGuildNoticeRequest = Static<typeof UpdateGuildNoticeRequest>;

export const GuildNoticeReply = Type.Object({ notice: Type.String() });
export type GuildNoticeReply = Static<typeof GuildNoticeReply>;
