/** The orders names are kept in: the locale's (rankings, group lists) and SQLite's NOCASE (the player search). */

const collator = new Intl.Collator();
export const byLocale = (a: string, b: string): number => collator.compare(a, b);

/** The key NOCASE compares by: ASCII letters folded, nothing else. */
export function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (s) => s.toLowerCase());
}

/** Code point order, as SQLite compares texts (JavaScript's `<` compares UTF-16 units). */
export function codePointCompare(a: string, b: string): number {
  if (!/[\uD800-\uDFFF]/.test(a) && !/[\uD800-\uDFFF]/.test(b)) return a < b ? -1 : a > b ? 1 : 0;
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = (x[i]?.codePointAt(0) ?? 0) - (y[i]?.codePointAt(0) ?? 0);
    if (d !== 0) return d;
  }
  return x.length - y.length;
}
