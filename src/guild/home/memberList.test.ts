/*
 * Checks the plain rules behind the member list: which rows are visible, which entries can be
 * searched, and when another page is read. They work on plain data, so nothing is mounted or
 * mocked.
 */
import { describe, expect, it } from 'vitest';
import { guildMember, guildPage, guildPresident } from '@/testing/guildFixtures';
import { searchTermOf, visibleMembers } from './memberList';
import { isNearBottom, nextPageOf } from './pagedList';

describe('visibleMembers', () => {
  // Member 3 ends the first page and opens the second, so five rows must come out as four.
  const pages = [
    guildPage([guildPresident(1), guildMember(2), guildMember(3)]),
    guildPage([guildMember(3), guildMember(4)], { page: 2 }),
  ];

  it('shows the president everyone, once each across pages', () => {
    expect(visibleMembers(pages, true).map((m) => m.player_id)).toEqual(['1', '2', '3', '4']);
  });

  it('shows an ordinary member only the president', () => {
    expect(visibleMembers(pages, false).map((m) => m.player_id)).toEqual(['1']);
  });
});

describe('searchTermOf', () => {
  // 18446744073709551615 is the largest unsigned 64-bit value; one more is refused. The term stays
  // text because a JavaScript number cannot hold it exactly.
  it.each([
    ['', ''],
    ['   ', ''],
    [' 42 ', '42'],
    ['18446744073709551615', '18446744073709551615'],
    ['0', null],
    ['012', null],
    ['12a', null],
    ['-5', null],
    ['18446744073709551616', null],
    ['100000000000000000000', null],
  ])('%j → %j', (input, term) => {
    expect(searchTermOf(input)).toBe(term);
  });
});

describe('paging', () => {
  // With a distance of 180 the limit is 1000 - 180 = 820: 620 + 200 reaches it, 619 + 200 = 819
  // does not. A list too short to scroll counts as near its foot.
  it.each([
    [{ scrollTop: 620, clientHeight: 200, scrollHeight: 1000 }, true],
    [{ scrollTop: 619, clientHeight: 200, scrollHeight: 1000 }, false],
    [{ scrollTop: 0, clientHeight: 500, scrollHeight: 500 }, true],
  ])('%o near the foot: %s', (list, near) => {
    expect(isNearBottom(list, 180)).toBe(near);
  });

  it('reads the next page only while there is more', () => {
    expect([nextPageOf({ page: 2, has_more: true }), nextPageOf({ page: 2, has_more: false })]).toEqual([
      3,
      undefined,
    ]);
  });
});
