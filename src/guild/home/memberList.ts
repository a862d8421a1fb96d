// The member list's rules, apart from the page that draws it.
import type { GuildMember } from '@contract/guild';
import { isPlayerIdText } from '@contract/guildRules';

/** An ordinary member sees only the president; a member on two pages is shown once. */
export function visibleMembers(
  pages: readonly { list: readonly GuildMember[] }[],
  isPresident: boolean,
): GuildMember[] {
  const seen = new Set<string>();
  return pages
    .flatMap((page) => page.list)
    .filter(
      (row) =>
        (isPresident || row.role === 'president') && !seen.has(row.player_id) && seen.add(row.player_id),
    );
}

/** The term to search, '' for the whole list, or null when the entry is no player ID. */
export function searchTermOf(input: string): string | null {
  const term = input.trim();
  return term === '' || isPlayerIdText(term) ? term : null;
}
