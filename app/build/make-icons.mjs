// Draws every picture of the installed app from the logo (public/img/dunvel-logo.svg): the web app's
// icons (plain, maskable and the apple-touch-icon) and the sources of the phone projects' icons and
// splash screens (assets/, read by `capacitor-assets generate`). Run by hand after the logo changes:
// node build/make-icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const app = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const logo = fs.readFileSync(path.join(app, 'public/img/dunvel-logo.svg'), 'utf8');
export const BRAND = '#0b6e69';
export const PAGE = '#f4f6f6';

// The logo is a rounded tile with a mark on it; the mark alone is what goes on a full-bleed background.
const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
const mark = inner.replace(/<rect[^>]*\/>/, '');

/** The mark on a square of `size`, filling `share` of its side (centred), on `background` or nothing. */
function markSvg(size, share, background) {
  const scale = (size * share) / 96;
  const offset = (size - 96 * scale) / 2;
  const fill = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${fill}<g transform="translate(${offset} ${offset}) scale(${scale})">${mark}</g></svg>`;
}

/** The whole logo (its rounded tile) centred on a square, filling `share` of its side. */
function logoSvg(size, share, background) {
  const scale = (size * share) / 96;
  const offset = (size - 96 * scale) / 2;
  const fill = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${fill}<g transform="translate(${offset} ${offset}) scale(${scale})">${inner}</g></svg>`;
}

async function png(svg, file) {
  const out = path.join(app, file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toFile(out);
}

const jobs = [
  // Plain icons: the logo as it is, corners transparent.
  [logoSvg(192, 1), 'public/icons/icon-192.png'],
  [logoSvg(512, 1), 'public/icons/icon-512.png'],
  // Maskable icons: full bleed, the mark inside the central safe circle (80 % of the side).
  [markSvg(192, 0.72, BRAND), 'public/icons/maskable-192.png'],
  [markSvg(512, 0.72, BRAND), 'public/icons/maskable-512.png'],
  // iOS rounds and never wants transparency.
  [markSvg(180, 0.86, BRAND), 'public/icons/apple-touch-icon.png'],
  // Sources of the phone projects (Android adaptive icon layers keep the mark in the central 66 %).
  [markSvg(1024, 0.86, BRAND), 'assets/icon-only.png'],
  [markSvg(1024, 0.6, null), 'assets/icon-foreground.png'],
  [
    `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><rect width="1024" height="1024" fill="${BRAND}"/></svg>`,
    'assets/icon-background.png',
  ],
  [logoSvg(2732, 0.14, PAGE), 'assets/splash.png'],
  [logoSvg(2732, 0.14, '#111414'), 'assets/splash-dark.png'],
];
for (const [svg, file] of jobs) await png(svg, file);
console.log(`wrote ${jobs.length} pictures`);
