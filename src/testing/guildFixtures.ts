// Test fixtures: guild records as the server answers them.
import type { GuildApplication, GuildLog, GuildMember, JoinedGuildHome } from '@contract/guild';

/**
 * The patch is spread last and only one level deep, so a patched guild_info or my_permissions
 * replaces the whole nested object and must be given complete.
 */
export function guildHome(patch: Partial<JoinedGuildHome> = {}): JoinedGuildHome {
  return {
    joined: true,
    guild_info: {
      guild_id: '7',
      guild_name: '深蓝舰队',
      level: 3,
      president_name: '老船长',
      member_count: 12,
      member_limit: 50,
      notice: '每晚八点集合出海',
      share_code: 'SEA7K2',
    },
    my_role: 'president',
    my_permissions: { can_draw: true, can_edit_notice: true },
    pending_warehouse_action_count: 0,
    pending_application_count: 0,
    ...patch,
  };
}

/**
 * The id becomes text and also ends the default name: 5 gives player_id '5' and 水手5.
 */
export function guildMember(id: number | string, patch: Partial<GuildMember> = {}): GuildMember {
  return {
    player_id: String(id),
    player_name: `水手${id}`,
    avatar_url: '',
    role: 'member',
    role_text: '成员',
    bullet_balance: '120',
    can_grant_bullet: true,
    ...patch,
  };
}

/**
 * The caller's patch comes after the president's own fields, so it has the last word; whatever
 * neither sets, such as bullet_balance, keeps guildMember's default.
 */
export const guildPresident = (id: number | string = 1, patch: Partial<GuildMember> = {}) =>
  guildMember(id, {
    player_name: '老船长',
    role: 'president',
    role_text: '会长',
    can_grant_bullet: false,
    ...patch,
  });

/** A page as the server answers it; `total` defaults to the rows given. */
export function guildPage<T>(list: T[], patch: { page?: number; has_more?: boolean; total?: number } = {}) {
  // A patched total may exceed the rows given, but has_more does not follow from it and must be
  // set as well.
  return { list, page: 1, has_more: false, total: list.length, ...patch };
}

/**
 * transferLog builds on these defaults, so a field added here also appears in transfer logs unless
 * overridden there.
 */
export function guildLog(id: number | string, patch: Partial<GuildLog> = {}): GuildLog {
  return {
    log_id: String(id),
    log_type: 'notice',
    log_type_text: '修改宣言',
    content: '会长修改了公会宣言',
    actor_name: '老船长',
    target_name: '',
    created_at: 1_783_000_000,
    ...patch,
  };
}

/** A transfer's log: bullets from 小明 to the president. */
export const transferLog = (id: number | string, patch: Partial<GuildLog> = {}) =>
  guildLog(id, {
    log_type: 'donate',
    log_type_text: '道具捐赠',
    content: '',
    transfer_no: 'TR20260704090500001',
    actor_name: '小明',
    quantity: '30',
    status: 'completed',
    status_text: '已完成',
    ...patch,
  });

/**
 * The id feeds both apply_id and the default name, which keeps applications with different ids
 * apart on screen.
 */
export function guildApplication(
  id: number | string,
  patch: Partial<GuildApplication> = {},
): GuildApplication {
  return {
    apply_id: String(id),
    applicant_name: `新人${id}`,
    message: '',
    created_at: 1_783_000_000,
    ...patch,
  };
}
