// App icons of the web manifest, drawn from the logo. Generated like the flags, not committed.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(root, 'client/public/media/logo.svg'), 'utf8');
const out = join(root, 'client/public/icons');
const inner = logo.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

/** "maskable" icons keep the logo inside the safe zone, on the theme colour. */
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#0b5d3b"/><g transform="translate(14.4 14.4) scale(0.7)">${inner}</g></svg>`;

const icons = [
  { name: 'icon-192.png', svg: logo, size: 192 },
  { name: 'icon-512.png', svg: logo, size: 512 },
  { name: 'maskable-512.png', svg: maskable, size: 512 },
];

mkdirSync(out, { recursive: true });
for (const { name, svg, size } of icons) {
  const file = join(out, name);
  if (existsSync(file) && !process.argv.includes('--force')) continue;
  writeFileSync(file, new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng());
}
