import type { RouteLocationNormalized } from 'vue-router';

/** Answers whether the guild modal may be left now (it may ask the player first). */
export type GuildLeaveGuard = (
  from: RouteLocationNormalized,
  to: RouteLocationNormalized,
) => boolean | Promise<boolean>;

let registered: GuildLeaveGuard | null = null;

/** The guild modal registers its guard while it is open; the returned function takes it away again. */
export function registerGuildLeaveGuard(guard: GuildLeaveGuard): () => void {
  registered = guard;
  return () => {
    if (registered === guard) registered = null;
  };
}

const inGuild = (route: RouteLocationNormalized) => route.query.panel === 'guild';

/** Only a move that closes the guild panel asks the guard; with none registered the answer is yes. */
export async function canLeaveGuildPanel(
  from: RouteLocationNormalized,
  to: RouteLocationNormalized,
): Promise<boolean> {
  if (!registered || !inGuild(from) || inGuild(to)) return true;
  return (await registered(from, to)) === true;
}
