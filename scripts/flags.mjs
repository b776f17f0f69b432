// Builds the square flag images the client shows, media/flagsPNG-1x1/<code>.png:
// every two-letter flag of the MIT-licensed flag-icons package, England as "en",
// and our own "zz" (other country) and knock-out slot placeholders.
// Runs only when the set is missing or was made by another version of this script.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';

const VERSION = '1';
/** Flags show at 32 CSS pixels; twice that keeps them sharp on dense screens. */
const SIZE = 64;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'client/public/media/flagsPNG-1x1');
const stamp = join(out, '.version');
const source = join(dirname(createRequire(import.meta.url).resolve('flag-icons/package.json')), 'flags/1x1');

if (!process.argv.includes('--force') && existsSync(stamp) && readFileSync(stamp, 'utf8') === VERSION) process.exit(0);

// 5×7 glyphs, one string per row, '#' is ink.
const GLYPHS = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.###.'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  '?': ['.###.', '#...#', '....#', '..##.', '..#..', '.....', '..#..'],
  0: ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  1: ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  2: ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  3: ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  4: ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  5: ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  6: ['.###.', '#....', '#....', '####.', '#...#', '#...#', '.###.'],
  7: ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  8: ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  9: ['.###.', '#...#', '#...#', '.####', '....#', '....#', '.###.'],
};

/** Rectangles drawing a line of text centred at (cx, top) with the given pixel size. */
function textRects(text, cx, top, unit, color) {
  const width = (text.length * 6 - 1) * unit;
  let x = cx - width / 2;
  const rects = [];
  for (const char of text) {
    const glyph = GLYPHS[char];
    if (!glyph) throw new Error(`no glyph for ${char}`);
    glyph.forEach((row, y) =>
      [...row].forEach((ink, gx) => {
        if (ink === '#')
          rects.push(
            `<rect x="${x + gx * unit}" y="${top + y * unit}" width="${unit}" height="${unit}" fill="${color}"/>`,
          );
      }),
    );
    x += 6 * unit;
  }
  return rects.join('');
}

function placeholder(lines, background) {
  const unit = lines.length === 1 ? 4 : 3;
  const lineHeight = 7 * unit;
  const gap = 2 * unit;
  const total = lines.length * lineHeight + (lines.length - 1) * gap;
  const top = (SIZE - total) / 2;
  const body = lines
    .map((line, i) => textRects(line, SIZE / 2, top + i * (lineHeight + gap), unit, '#ffffff'))
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}"><rect width="${SIZE}" height="${SIZE}" fill="${background}"/>${body}</svg>`;
}

const OTHER = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}"><rect width="${SIZE}" height="${SIZE}" fill="#d9dee2"/>
<circle cx="32" cy="32" r="22" fill="none" stroke="#7a8791" stroke-width="3"/><ellipse cx="32" cy="32" rx="9" ry="22" fill="none" stroke="#7a8791" stroke-width="3"/>
<path d="M10 32h44M14 21h36M14 43h36" stroke="#7a8791" stroke-width="3"/></svg>`;

function slots() {
  const result = {};
  for (const group of 'abcdefgh')
    for (const place of [1, 2])
      result[`g${group}_${place}`] = placeholder([`${group.toUpperCase()}${place}`], '#4f6d7a');
  for (let i = 1; i <= 8; i++) result[`r16_w${i}`] = placeholder(['R16', `W${i}`], '#5b5f97');
  for (let i = 1; i <= 4; i++) result[`qrt_w${i}`] = placeholder(['QF', `W${i}`], '#7b4b94');
  for (const i of [1, 2]) {
    result[`sf_w${i}`] = placeholder(['SF', `W${i}`], '#9a4c63');
    result[`sf_l${i}`] = placeholder(['SF', `L${i}`], '#8a6a4b');
  }
  return result;
}

function png(svg) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: SIZE }, font: { loadSystemFonts: false } }).render().asPng();
}

mkdirSync(out, { recursive: true });
const images = { en: readFileSync(join(source, 'gb-eng.svg'), 'utf8'), zz: OTHER, ...slots() };
for (const file of readdirSync(source)) {
  const match = /^([a-z]{2})\.svg$/.exec(file);
  if (match) images[match[1]] = readFileSync(join(source, file), 'utf8');
}
let bytes = 0;
for (const [code, svg] of Object.entries(images)) {
  const data = png(svg);
  bytes += data.length;
  writeFileSync(join(out, `${code}.png`), data);
}
writeFileSync(stamp, VERSION);
console.log(`flags: ${Object.keys(images).length} images, ${Math.round(bytes / 1024)} KiB`);
