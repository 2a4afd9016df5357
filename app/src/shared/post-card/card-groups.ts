/** Cards per group: one page of a feed. */
export const GROUP_SIZE = 10;

/**
 * The list cut into groups of `size` in order. A group whose records are all the same as in `previous`
 * is handed back as the same array, so unchanged groups compare equal from one answer to the next.
 */
export function groupsOf<T>(items: readonly T[], size: number, previous: readonly (readonly T[])[] = []): T[][] {
  const groups: T[][] = [];
  for (let start = 0, g = 0; start < items.length; start += size, g++) {
    const slice = items.slice(start, start + size);
    const old = previous[g];
    groups.push(old && old.length === slice.length && old.every((x, i) => x === slice[i]) ? (old as T[]) : slice);
  }
  return groups;
}
