/*
 * Weighs the built web files as gzip and holds them to size budgets. It follows static imports
 * through the manifest to collect two sets of files, the entry alone and everything up to the
 * sign-in screen, then weighs each lazily loaded screen by itself and looks for bundles that name
 * a source map. A missed budget is added to the report's failures and the run goes on; a manifest
 * without an entry throws.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchContext, BenchPart } from '../lib/part';
import { KIB } from '../lib/report';

// Sizes from the build manifest.
export const STARTUP_BUDGET = 30 * KIB;

function sizes({ report }: BenchContext): void {
  const manifest = JSON.parse(readFileSync('dist/web/.vite/manifest.json', 'utf8')) as Record<
    string,
    { file: string; isEntry?: boolean; imports?: string[]; css?: string[]; isDynamicEntry?: boolean; src?: string }
  >;
  // Each file is compressed by itself, as separate downloads are, so a sum of these is not the
  // size of one joint archive.
  const gz = (file: string) => gzipSync(readFileSync(`dist/web/${file}`), { level: 9 }).length;
  const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
  if (!entryKey) throw new Error('no entry in the manifest');
  // Collects a chunk with its style sheets and static imports, depth first. The set counts a
  // shared chunk once and also ends import cycles; dynamic imports are not followed.
  const walk = (key: string, into: Set<string>) => {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file)) return;
    into.add(chunk.file);
    // A sheet the build put into the page has no file of its own: the page's styles count below.
    for (const css of chunk.css ?? []) if (existsSync(`dist/web/${css}`)) into.add(css);
    for (const dep of chunk.imports ?? []) walk(dep, into);
  };
  const entry = new Set<string>();
  walk(entryKey, entry);
  // Up to the sign-in screen: the entry, its styles, and the sign-in screen's module with what it imports.
  const upToSignIn = new Set(entry);
  // Walks into a copy of the entry's set, so chunks both share are not counted twice and the
  // entry's own figure stays as it was.
  const login = Object.keys(manifest).find((key) => key.endsWith('views/login.ts'));
  if (login) walk(login, upToSignIn);
  const page = readFileSync('dist/web/index.html', 'utf8');
  // Styles the page carries itself count as styles.
  const inline = [...page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '').join('');
  // Gzip of empty input still has a header and trailer, so a page without inline styles is set to
  // 0.
  const inlineBytes = inline ? gzipSync(inline, { level: 9 }).length : 0;
  const sum = (files: Set<string>, ext: string) =>
    [...files].filter((file) => file.endsWith(ext)).reduce((total, file) => total + gz(file), 0);
  const scripts = sum(upToSignIn, '.js');
  const styles = sum(upToSignIn, '.css') + inlineBytes;
  report.out('## Size (gzip)');
  report.out();
  report.out(
    `- Start-up JavaScript (entry and its static imports, before any screen): ${(sum(entry, '.js') / KIB).toFixed(1)} KiB`,
  );
  report.out(
    `- Everything loaded up to the sign-in screen (entry, sign-in screen module, their imports, style sheets${inline ? ' and the styles inlined in the page' : ''}): ` +
      `${((scripts + styles) / KIB).toFixed(1)} KiB (scripts ${(scripts / KIB).toFixed(1)}, styles ${(styles / KIB).toFixed(1)}); budget ${STARTUP_BUDGET / KIB} KiB`,
  );
  // Scripts and styles count together: 25 KiB and 5.5 KiB fail, while exactly 30 KiB passes.
  if (scripts + styles > STARTUP_BUDGET)
    report.failures.push(`start-up download over ${STARTUP_BUDGET / KIB} KiB gzip`);
  const screens = Object.entries(manifest).filter(([key, chunk]) => chunk.isDynamicEntry && key.includes('/views/'));
  // Filled in while the rows are mapped, so it can be read only after that.
  const largest = { name: '', bytes: 0 };
  const rows = screens
    .map(([key, chunk]) => {
      // A screen's own file only: its imports and style sheets are not in this figure.
      const bytes = gz(chunk.file);
      if (bytes > largest.bytes) Object.assign(largest, { name: key, bytes });
      if (bytes > 12 * KIB) report.failures.push(`${key} over 12 KiB`);
      return `  - ${key.replace(/^.*\/views\//, 'views/').replace(/\.ts$/, '')}: ${(bytes / KIB).toFixed(1)} KiB`;
    })
    .sort();
  report.out(
    `- Screen modules (budget 12 KiB each; largest ${largest.name.replace(/^.*\/views\//, 'views/')}, ${(largest.bytes / KIB).toFixed(1)} KiB):`,
  );
  for (const row of rows) report.out(row);
  // Maps stay with the developers: a bundle that names one sends every console to a refused address.
  const naming = readdirSync('dist/web/assets')
    .concat(readdirSync('dist/web').map((name) => `../${name}`))
    .filter(
      (name) =>
        /\.(js|css)$/.test(name) && /[#@] sourceMappingURL=/.test(readFileSync(join('dist/web/assets', name), 'utf8')),
    );
  // Names from `dist/web` carry `../`, so joining them to the assets folder leads back to the
  // right file. Subfolders are not searched.
  report.out(`- Bundles naming a source map: ${naming.length === 0 ? 'none' : naming.join(', ')}`);
  if (naming.length > 0) report.failures.push('bundles name source maps');
  report.out();
}

/**
 * The async wrapper turns a throw in the synchronous function into a rejected promise.
 */
export const sizesPart: BenchPart = { name: 'sizes', half: 'client', run: async (context) => sizes(context) };
