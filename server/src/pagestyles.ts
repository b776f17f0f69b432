import { createHash } from 'node:crypto';

/** The text of every style element of a page, in page order. */
function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map((match) => match[1] ?? '');
}

/**
 * The page's policy with its own style elements admitted by their hashes, and nothing else
 * inline: the build puts the shell's styles into the page, so that the first paint waits for
 * no second file.
 */
export function admitPageStyles(policy: string, html: string): string {
  const hashes = inlineStyles(html).map(
    (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
  if (hashes.length === 0) return policy;
  const unique = [...new Set(hashes)].join(' ');
  return /(^|;\s*)style-src\b/.test(policy)
    ? policy.replace(/((?:^|;\s*)style-src\b[^;]*)/, `$1 ${unique}`)
    : `${policy}; style-src 'self' ${unique}`;
}
