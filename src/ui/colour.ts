/** Colours as the app reasons about them: sRGB, 0 to 255 a channel, written as #rrggbb. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export const WHITE: Rgb = { r: 255, g: 255, b: 255 };
/** The dark ink used on a light brand colour (yellow, orange, light green). */
export const DARK_INK: Rgb = { r: 17, g: 24, b: 39 };
const BLACK: Rgb = { r: 0, g: 0, b: 0 };

/** The least contrast of text with what is under it (WCAG AA for body text). */
const MIN_TEXT_CONTRAST = 4.5;

export function toHex({ r, g, b }: Rgb): string {
  return '#' + [r, g, b].map((c) => Math.round(Math.min(255, Math.max(0, c))).toString(16).padStart(2, '0')).join('');
}

/** #rgb or #rrggbb; null for anything else. */
export function parseHex(text: string): Rgb | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
  if (!m) return null;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  const n = parseInt(hex, 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance as WCAG 2 defines it: 0 for black, 1 for white. */
function luminance({ r, g, b }: Rgb): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG 2 contrast ratio, from 1 (same) to 21 (black on white); the order of the two does not matter. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `t` of the way from `a` to `b`, channel by channel. */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return { r: a.r + (b.r - a.r) * t, g: a.g + (b.g - a.g) * t, b: a.b + (b.b - a.b) * t };
}

function rounded(c: Rgb): Rgb {
  return { r: Math.round(c.r), g: Math.round(c.g), b: Math.round(c.b) };
}

/** Black or white, whichever stands further from `against`: the way to move a colour to gain contrast. */
function farPole(against: Rgb): Rgb {
  return contrastRatio(BLACK, against) >= contrastRatio(WHITE, against) ? BLACK : WHITE;
}

/**
 * The colour nearest to `colour` (on the line towards black or white) whose contrast with `against` is at
 * least `min`: the colour itself when it already is. Keeps the hue; only lightness moves.
 */
export function shiftForContrast(colour: Rgb, against: Rgb, min = MIN_TEXT_CONTRAST): Rgb {
  const start = rounded(colour);
  if (contrastRatio(start, against) >= min) return start;
  const pole = farPole(against);
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const t = (lo + hi) / 2;
    if (contrastRatio(mix(start, pole, t), against) >= min) hi = t;
    else lo = t;
  }
  // Rounding to whole channels may land just short: step on until it holds.
  let t = hi;
  let out = rounded(mix(start, pole, t));
  while (contrastRatio(out, against) < min && t < 1) {
    t = Math.min(1, t + 0.005);
    out = rounded(mix(start, pole, t));
  }
  return out;
}

/** Pixels as a canvas gives them: r, g, b, a for each pixel, one after the other. */
export type PixelData = ArrayLike<number>;

/** A pixel that says nothing about a logo's colour: see-through, or all but white or black. */
function isBackground(r: number, g: number, b: number, a: number): boolean {
  if (a < 128) return true;
  const lo = Math.min(r, g, b);
  const hi = Math.max(r, g, b);
  return lo >= 232 || hi <= 28;
}

/** How far, a channel, a shade may lie from its ink's colour and still count as that ink. */
const NEAR = 20;

/**
 * The colour most of a logo is painted in. Pixels are counted in coarse boxes of colour (16 steps a
 * channel) so that the shades of one ink, JPEG noise included, count together; the answer is the mean of
 * the pixels near the fullest box. Null when less than 1 % of the opaque pixels carry a colour (a black-and-white logo).
 */
export function dominantColour(pixels: PixelData): Rgb | null {
  const boxes = new Map<number, { n: number; r: number; g: number; b: number }>();
  let opaque = 0;
  let counted = 0;
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    const r = pixels[i];
    const g = pixels[i + 1];
    const b = pixels[i + 2];
    const a = pixels[i + 3];
    if (a >= 128) opaque++;
    if (isBackground(r, g, b, a)) continue;
    counted++;
    const key = ((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4);
    const box = boxes.get(key);
    if (box) {
      box.n++;
      box.r += r;
      box.g += g;
      box.b += b;
    } else boxes.set(key, { n: 1, r, g, b });
  }
  if (counted === 0 || counted < opaque * 0.01) return null;
  let best: { n: number; r: number; g: number; b: number } | undefined;
  for (const box of boxes.values()) if (!best || box.n > best.n) best = box;
  if (!best) return null;
  // A shade split off by a box's edge still belongs to the ink: take the mean of everything near the box's.
  const centre = { r: best.r / best.n, g: best.g / best.n, b: best.b / best.n };
  let n = 0;
  let r = 0;
  let g = 0;
  let b = 0;
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    if (isBackground(pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3])) continue;
    if (Math.abs(pixels[i] - centre.r) > NEAR || Math.abs(pixels[i + 1] - centre.g) > NEAR || Math.abs(pixels[i + 2] - centre.b) > NEAR) continue;
    n++;
    r += pixels[i];
    g += pixels[i + 1];
    b += pixels[i + 2];
  }
  return rounded({ r: r / n, g: g / n, b: b / n });
}

/** The mean colour of the outermost ring of pixels: what a logo stands on. Null when it is see-through. */
export function edgeColour(pixels: PixelData, width: number, height: number): Rgb | null {
  let n = 0;
  let r = 0;
  let g = 0;
  let b = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (y !== 0 && y !== height - 1 && x !== 0 && x !== width - 1) continue;
      const i = (y * width + x) * 4;
      if (pixels[i + 3] < 128) continue;
      n++;
      r += pixels[i];
      g += pixels[i + 1];
      b += pixels[i + 2];
    }
  }
  if (n < (2 * (width + height)) / 2) return null;
  return rounded({ r: r / n, g: g / n, b: b / n });
}

/**
 * The surfaces brand-coloured text sits on, in each look of the app: the design tokens' card, ground, row
 * heading (--card-2) and dialog, whose buttons and the sheets' are brand text too (--dialog, --sheet).
 */
export const SURFACES = {
  light: [parseHex('#ffffff') as Rgb, parseHex('#eef1f6') as Rgb, parseHex('#f7f9fc') as Rgb],
  dark: [parseHex('#19202a') as Rgb, parseHex('#0e131a') as Rgb, parseHex('#212a36') as Rgb, parseHex('#232c38') as Rgb],
} as const;

/** What a brand colour becomes on screen: the bar and buttons, their ink, and brand text on cards. */
export interface BrandPalette {
  /** Header, welcome band, primary buttons. */
  brand: string;
  /** The second stop of the brand's gradients. */
  brand2: string;
  /** Text and icons on the brand colour. */
  brandInk: string;
  /** A pressed primary button. */
  brandPress: string;
  /** The side menu. */
  menu: string;
  /** Brand-coloured text and links on the light cards and on the dark ones. */
  textLight: string;
  textDark: string;
}

/** White text stays on a colour it reaches this contrast with before any shift. */
const WHITE_INK_FROM = 3;

function againstAll(colour: Rgb, surfaces: readonly Rgb[]): Rgb {
  return surfaces.reduce((c, s) => shiftForContrast(c, s), colour);
}

/**
 * The palette of a logo's colour. The ink is white, as on a bank's bar, unless the colour is so light
 * (yellow, light orange) that white would need it muddied: then a dark ink. The colour moves only as far
 * as it must for that ink to reach 4.5 : 1. The gradient stop, the pressed button and the menu go a
 * little further from the ink, so their contrast only grows.
 */
export function brandPalette(colour: Rgb): BrandPalette {
  const ink = contrastRatio(WHITE, colour) >= WHITE_INK_FROM ? WHITE : DARK_INK;
  const brand = shiftForContrast(colour, ink);
  const away = farPole(ink);
  return {
    brand: toHex(brand),
    brand2: toHex(mix(brand, away, 0.14)),
    brandInk: toHex(ink),
    brandPress: toHex(mix(brand, away, 0.18)),
    menu: toHex(mix(brand, away, 0.24)),
    textLight: toHex(againstAll(colour, SURFACES.light)),
    textDark: toHex(againstAll(colour, SURFACES.dark)),
  };
}
