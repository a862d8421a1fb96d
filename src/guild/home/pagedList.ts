// What the guild's paged lists share: the next page to read and when a scroll asks for it.

/** The page after the last one read, while the backend says there is more. */
export function nextPageOf(last: { page: number; has_more: boolean }): number | undefined {
  return last.has_more ? last.page + 1 : undefined;
}

/** True when the list is scrolled to within `distance` px of its foot. */
export function isNearBottom(
  list: Pick<HTMLElement, 'scrollTop' | 'clientHeight' | 'scrollHeight'>,
  distance: number,
): boolean {
  return list.scrollTop + list.clientHeight >= list.scrollHeight - distance;
}
