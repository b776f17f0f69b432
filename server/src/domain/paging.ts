/** One page of a list: `size` items from position `from`. */
export function page<T>(items: readonly T[], from: number, size: number): T[] {
  return items.slice(from, from + size);
}
