/**
 * Seed photos: small JPEG pictures drawn at seed time, three per main category, in the category's colours
 * with a simple figure of what it sells (a house, a car, a phone, a fridge, a sofa, a briefcase).
 */
import jpeg from 'jpeg-js';
import type { MainCategorySeed } from './catalogue.ts';

export const PHOTO_WIDTH = 480;
export const PHOTO_HEIGHT = 360;
/**
 * The catalogue seeding draws a random stored name for every photo before the ads are drawn, so
 * changing this count also shifts the generator and thus the sample ads that follow.
 */
export const PHOTOS_PER_CATEGORY = 3;

type Rgb = readonly [number, number, number];
/**
 * `inside` takes picture pixels, not figure units; the closures below fix their geometry when they
 * are built.
 */
type Shape = { inside: (x: number, y: number) => boolean; color: Rgb };

/**
 * Skips the leading character and reads six hex digits as one number: `#ff8000` gives [255, 128,
 * 0]. A three-digit form would be misread, as `#fff` gives [0, 15, 255].
 */
function hexToRgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Linear blend: t = 0 gives `a`, t = 1 gives `b`. Channels may come out fractional and are not
 * clamped, so t has to stay within 0 to 1.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
/**
 * The sign of t picks the direction, towards white or black: a channel of 100 becomes 177.5 at 0.5
 * and 65 at -0.35.
 */
const shade = (c: Rgb, t: number): Rgb => (t >= 0 ? mix(c, [255, 255, 255], t) : mix(c, [0, 0, 0], -t));

const rect = (x0: number, y0: number, x1: number, y1: number) => (x: number, y: number) =>
  x >= x0 && x <= x1 && y >= y0 && y <= y1;
const circle = (cx: number, cy: number, r: number) => (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx: number, cy: number, r0: number, r1: number) => (x: number, y: number) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d <= r1 * r1 && d >= r0 * r0;
};
const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number) => (x: number, y: number) => {
  if (!rect(x0, y0, x1, y1)(x, y)) return false;
  // The point is clamped to the rectangle shrunk by r, then must lie within r of that spot, which
  // only cuts the corners. With corner (0, 0) and r = 10, point (2, 2) clamps to (10, 10); 64 + 64
  // exceeds 100, so it is outside. r must not exceed half the shorter side.
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const triangle = (ax: number, ay: number, bx: number, by: number, cx: number, cy: number) => (x: number, y: number) => {
  // Cross product whose sign tells on which side of the line through p and q the point lies.
  const s = (px: number, py: number, qx: number, qy: number) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
  const d1 = s(ax, ay, bx, by);
  const d2 = s(bx, by, cx, cy);
  const d3 = s(cx, cy, ax, ay);
  // Inside unless the signs disagree, so the corners may be given in either turning direction, and
  // a point on an edge (zero) counts as inside.
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
};

/** The figure of a category, placed at (ox, oy) with scale k (1 = the figure fills about half the picture). */
function figure(key: MainCategorySeed['key'], ox: number, oy: number, k: number, main: Rgb, variant: number): Shape[] {
  // Positions go through X and Y, which shift and scale; plain lengths such as radii are
  // multiplied by k alone.
  const X = (v: number) => ox + v * k;
  const Y = (v: number) => oy + v * k;
  const white: Rgb = [250, 250, 246];
  const dark: Rgb = [38, 42, 48];
  const glass: Rgb = [200, 228, 245];
  // Each list runs from back to front, since a later shape paints over an earlier one.
  switch (key) {
    case 'property':
      return [
        { inside: rect(X(-90), Y(-20), X(90), Y(100)), color: white },
        { inside: triangle(X(-115), Y(-15), X(115), Y(-15), X(0), Y(-105)), color: shade(main, -0.35) },
        { inside: rect(X(-20), Y(35), X(20), Y(100)), color: shade(main, -0.2) },
        { inside: rect(X(-70), Y(10), X(-35), Y(45)), color: glass },
        { inside: rect(X(35), Y(10), X(70), Y(45)), color: glass },
        ...(variant === 1 ? [{ inside: rect(X(55), Y(-95), X(75), Y(-50)), color: shade(main, -0.5) }] : []),
      ];
    // Body and cabin overlap and share one colour, so they merge into one outline; the windows and
    // wheels must follow them.
    case 'vehicles':
      return [
        { inside: roundRect(X(-130), Y(-5), X(130), Y(60), 22 * k), color: variant === 2 ? white : shade(main, -0.25) },
        { inside: roundRect(X(-75), Y(-60), X(70), Y(5), 24 * k), color: variant === 2 ? white : shade(main, -0.25) },
        { inside: roundRect(X(-60), Y(-48), X(-8), Y(-2), 8 * k), color: glass },
        { inside: roundRect(X(2), Y(-48), X(55), Y(-2), 8 * k), color: glass },
        { inside: circle(X(-75), Y(62), 30 * k), color: dark },
        { inside: circle(X(75), Y(62), 30 * k), color: dark },
        { inside: circle(X(-75), Y(62), 12 * k), color: [180, 184, 190] },
        { inside: circle(X(75), Y(62), 12 * k), color: [180, 184, 190] },
      ];
    case 'electronics':
      return variant === 1
        ? [
            { inside: roundRect(X(-120), Y(-85), X(120), Y(55), 10 * k), color: dark },
            { inside: rect(X(-108), Y(-73), X(108), Y(43)), color: shade(main, 0.55) },
            { inside: triangle(X(-150), Y(85), X(150), Y(85), X(0), Y(55)), color: [90, 96, 104] },
            { inside: rect(X(-150), Y(70), X(150), Y(85)), color: [90, 96, 104] },
          ]
        : [
            { inside: roundRect(X(-55), Y(-105), X(55), Y(105), 18 * k), color: dark },
            { inside: rect(X(-45), Y(-85), X(45), Y(80)), color: shade(main, 0.5) },
            { inside: circle(X(0), Y(93), 6 * k), color: [120, 124, 130] },
            { inside: rect(X(-30), Y(-60), X(30), Y(-45)), color: white },
          ];
    case 'appliances':
      return variant === 1
        ? [
            { inside: roundRect(X(-85), Y(-95), X(85), Y(100), 12 * k), color: white },
            { inside: ring(X(0), Y(15), 45 * k, 58 * k), color: [150, 156, 164] },
            { inside: circle(X(0), Y(15), 45 * k), color: glass },
            { inside: rect(X(-85), Y(-95), X(85), Y(-65)), color: shade(main, 0.3) },
            { inside: circle(X(55), Y(-80), 8 * k), color: dark },
          ]
        : [
            { inside: roundRect(X(-70), Y(-120), X(70), Y(115), 14 * k), color: white },
            { inside: rect(X(-70), Y(-35), X(70), Y(-30)), color: [160, 166, 172] },
            { inside: rect(X(45), Y(-100), X(53), Y(-55)), color: [150, 156, 164] },
            { inside: rect(X(45), Y(-15), X(53), Y(40)), color: [150, 156, 164] },
          ];
    case 'furniture':
      return [
        { inside: roundRect(X(-120), Y(-55), X(120), Y(15), 18 * k), color: shade(main, -0.3) },
        { inside: roundRect(X(-130), Y(5), X(130), Y(60), 16 * k), color: shade(main, -0.15) },
        { inside: roundRect(X(-150), Y(-20), X(-110), Y(65), 14 * k), color: shade(main, -0.4) },
        { inside: roundRect(X(110), Y(-20), X(150), Y(65), 14 * k), color: shade(main, -0.4) },
        { inside: rect(X(-125), Y(60), X(-110), Y(85)), color: dark },
        { inside: rect(X(110), Y(60), X(125), Y(85)), color: dark },
        ...(variant === 2 ? [{ inside: roundRect(X(-40), Y(-40), X(40), Y(5), 10 * k), color: white }] : []),
      ];
    // The ring comes first so that the case hides its lower part and leaves a handle. `variant`
    // changes nothing here; the pictures differ by placement and background.
    case 'jobs':
    case 'others':
      return [
        { inside: ring(X(0), Y(-65), 22 * k, 34 * k), color: dark },
        { inside: roundRect(X(-110), Y(-60), X(110), Y(85), 16 * k), color: shade(main, -0.35) },
        { inside: rect(X(-110), Y(0), X(110), Y(14)), color: shade(main, -0.55) },
        { inside: roundRect(X(-16), Y(-8), X(16), Y(22), 4 * k), color: [236, 200, 90] },
      ];
  }
}

/** Draws picture `index` (0 to 2) of a category as RGBA pixels. */
export function drawPicture(category: Pick<MainCategorySeed, 'key' | 'colors'>, index: number): Buffer {
  const w = PHOTO_WIDTH;
  const h = PHOTO_HEIGHT;
  const [c0, c1] = category.colors.map(hexToRgb);
  // For index 0, 1, 2 the top is lightened by 0.35, 0.23, 0.11, while the bottom goes from 0.05
  // darker to 0.05 and 0.15 lighter.
  const top = shade(c1, 0.35 - index * 0.12);
  const bottom = shade(c0, index * 0.1 - 0.05);
  const placements = [
    { x: w * 0.5, y: h * 0.52, k: 1.0 },
    { x: w * 0.42, y: h * 0.55, k: 1.1 },
    { x: w * 0.58, y: h * 0.5, k: 0.85 },
  ];
  const p = placements[index % placements.length];
  const shapes = figure(category.key, p.x, p.y, p.k, c0, index);
  // The disc moves left and grows with the index: centre at 0.82, 0.57, 0.32 of the width, radius
  // 34, 40, 46.
  const sun = circle(w * (0.82 - index * 0.25), h * 0.2, 34 + index * 6);
  const floor = h * 0.8;
  const data = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // The two weights add up to 1, so the blend stays below 1 and the gradient runs mostly
      // downwards with a slight tilt to the right.
      let color: Rgb = mix(top, bottom, (y / h) * 0.85 + (x / w) * 0.15);
      if (y > floor) color = shade(color, -0.12);
      if (sun(x, y)) color = mix(color, [255, 248, 225], 0.55);
      // No early exit: the last shape containing the pixel decides its colour, and it replaces the
      // background and disc entirely.
      for (const shape of shapes) if (shape.inside(x, y)) color = shape.color;
      const i = (y * w + x) * 4;
      // Storing into the buffer drops the fraction and would wrap values beyond 255, so the
      // colours must already be in range.
      data[i] = color[0];
      data[i + 1] = color[1];
      data[i + 2] = color[2];
      data[i + 3] = 255;
    }
  }
  return data;
}

/**
 * Callers share the cached buffer and must not write into it.
 */
const cache = new Map<string, Buffer>();

/** The JPEG of picture `index` of a category (encoded once per process). */
export function seedPhoto(category: Pick<MainCategorySeed, 'key' | 'colors'>, index: number): Buffer {
  // The colours are not part of the key, so a category key must stand for one pair of colours
  // within a process. Nothing here is random, which lets a missing file be drawn again from its
  // category and index alone.
  const key = `${category.key}:${index}`;
  let bytes = cache.get(key);
  if (!bytes) {
    const encoded = jpeg.encode({ data: drawPicture(category, index), width: PHOTO_WIDTH, height: PHOTO_HEIGHT }, 70);
    bytes = Buffer.from(encoded.data);
    cache.set(key, bytes);
  }
  return bytes;
}
