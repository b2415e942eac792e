import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  DARK_INK,
  SURFACES,
  WHITE,
  brandPalette,
  contrastRatio,
  dominantColour,
  edgeColour,
  parseHex,
  shiftForContrast,
  toHex,
  type Rgb,
} from '../../src/ui/colour';

/**
 * Throws on unreadable text, so a typing slip in a test colour shows up as such and not as a null
 * passed further on.
 */
const hex = (text: string): Rgb => {
  const c = parseHex(text);
  if (!c) throw new Error('not a colour: ' + text);
  return c;
};

/** Pixels of a picture made of runs of one colour: [colour, count, alpha]. */
function pixels(...runs: [string, number, number?][]): number[] {
  const out: number[] = [];
  for (const [colour, count, alpha = 255] of runs) {
    const { r, g, b } = hex(colour);
    // Four numbers for each pixel, the layout of canvas image data; alpha is 255 unless the run
    // names another.
    for (let i = 0; i < count; i++) out.push(r, g, b, alpha);
  }
  return out;
}

describe('contrast ratio, as WCAG 2 computes it', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#767676', '#ffffff', 4.54],
    ['#1a6fd1', '#ffffff', 4.95],
    ['#0b2a5b', '#ffffff', 14.03],
  ])('%s against %s is %f', (a, b, ratio) => {
    expect(contrastRatio(hex(a), hex(b))).toBeCloseTo(ratio, 2);
    // The ratio must not depend on which of the two colours is given first.
    expect(contrastRatio(hex(b), hex(a))).toBeCloseTo(ratio, 2);
  });

  it.each([['#abc', '#aabbcc'], ['#C8102E', '#c8102e'], [' #00ff00 ', '#00ff00']])('reads %s as %s', (text, out) => {
    expect(toHex(hex(text))).toBe(out);
  });

  it.each(['red', '#12345', '#ggg', ''])('refuses %j', (text) => {
    expect(parseHex(text)).toBeNull();
  });
});

describe('shifting a colour until text on it reads', () => {
  it.each([
    // Already enough: untouched.
    ['#c8102e', WHITE],
    ['#0b2a5b', WHITE],
    ['#ffcc00', DARK_INK],
    // Too light for white text, too dark for dark ink, too pale on a white card.
    ['#ff6600', WHITE],
    ['#00a3e0', WHITE],
    ['#1f7ae0', WHITE],
    ['#2a1a5e', DARK_INK],
    ['#ffcc00', WHITE],
    ['#777777', WHITE],
  ])('%s under text of %o reaches 4.5:1, moving no further than it must', (colour, ink) => {
    const start = hex(colour);
    const out = shiftForContrast(start, ink);
    expect(contrastRatio(out, ink)).toBeGreaterThanOrEqual(4.5);
    // A colour that already reads has to come back exactly as given, not merely close to it.
    if (contrastRatio(start, ink) >= 4.5) {
      expect(toHex(out)).toBe(colour);
      return;
    }
    // One step back towards the start would fall short: the shift is the least that holds.
    const back = { r: out.r + Math.sign(start.r - out.r), g: out.g + Math.sign(start.g - out.g), b: out.b + Math.sign(start.b - out.b) };
    // The bound is 4.55 and not 4.5 because rounding to whole channel values can leave the result
    // slightly past the least shift.
    expect(contrastRatio(back, ink)).toBeLessThan(4.55);
  });

  it('keeps the hue: an orange darkened for white text is still an orange', () => {
    const out = shiftForContrast(hex('#ff6600'), WHITE);
    expect(out.r).toBeGreaterThan(out.g);
    expect(out.g).toBeGreaterThan(out.b);
    // 0x66 / 0xff is 0.4, and one decimal place allows a difference below 0.05, enough for the
    // rounding of channels.
    expect(out.g / out.r).toBeCloseTo(0x66 / 0xff, 1);
  });
});

describe("a logo's dominant colour", () => {
  it('is the colour most pixels are painted in, whatever white, black or clear parts surround it', () => {
    // White, clear green and black all outnumber the red, so they must be left out before
    // counting; of what remains, red wins with 120 against 80.
    const logo = pixels(['#ffffff', 500], ['#000000', 300], ['#00ff00', 400, 0], ['#c8102e', 120], ['#1f7ae0', 80]);
    expect(toHex(dominantColour(logo) as Rgb)).toBe('#c8102e');
  });

  it('counts the shades of one ink together (JPEG noise) and answers their mean', () => {
    // Each red shade has only 30 pixels and would lose to the 50 blue ones; grouped they make 90.
    // Their channel means are c8, 10 and 2e, which is the expected answer.
    const logo = pixels(['#c8102e', 30], ['#c9112f', 30], ['#c70f2d', 30], ['#1f7ae0', 50]);
    expect(toHex(dominantColour(logo) as Rgb)).toBe('#c8102e');
  });

  // The speck case has 5 coloured pixels among 1005, about half a percent, so a colour also needs
  // a minimum share to count.
  it.each([
    ['all white', pixels(['#ffffff', 100])],
    ['black and white', pixels(['#ffffff', 100], ['#050505', 100], ['#f0f0f0', 50])],
    ['see-through', pixels(['#c8102e', 100, 0])],
    ['a speck of colour on white', pixels(['#ffffff', 1000], ['#c8102e', 5])],
    ['no pixels', []],
  ])('is none for %s', (_, logo) => {
    expect(dominantColour(logo)).toBeNull();
  });

  it("the edge colour is what the logo stands on; none when the edge is see-through", () => {
    // 4 x 3: a red ring around two blue pixels.
    const ring = pixels(['#c8102e', 5], ['#1f7ae0', 2], ['#c8102e', 5]);
    expect(toHex(edgeColour(ring, 4, 3) as Rgb)).toBe('#c8102e');
    expect(edgeColour(pixels(['#c8102e', 12, 0]), 4, 3)).toBeNull();
  });
});

describe('the palette of a brand colour', () => {
  it.each(['#c8102e', '#ffcc00', '#ff6600', '#006a4e', '#1f7ae0', '#00a3e0', '#7d7d7d', '#e8e2ff', '#101010'])(
    '%s: every text reaches 4.5:1 on what it sits on, in both looks',
    (colour) => {
      const p = brandPalette(hex(colour));
      const ink = hex(p.brandInk);
      // One ink serves all four surfaces, so the shade that suits it least decides whether the
      // palette holds.
      for (const surface of [p.brand, p.brand2, p.brandPress, p.menu]) expect(contrastRatio(ink, hex(surface))).toBeGreaterThanOrEqual(4.5);
      // Text on cards is not the brand ink: each look has its own text colour, which must read on
      // every card surface of that look.
      for (const card of SURFACES.light) expect(contrastRatio(hex(p.textLight), card)).toBeGreaterThanOrEqual(4.5);
      for (const card of SURFACES.dark) expect(contrastRatio(hex(p.textDark), card)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('keeps a colour that already reads as it is; white ink, save on a light colour', () => {
    expect(brandPalette(hex('#c8102e'))).toMatchObject({ brand: '#c8102e', brandInk: '#ffffff', textLight: '#c8102e' });
    // A mid blue is darkened a little for white text rather than lit up for dark ink.
    const blue = brandPalette(hex('#1c7ed6'));
    expect(blue.brandInk).toBe('#ffffff');
    // Closeness to 4.5 shows that the blue was darkened only as far as needed.
    expect(contrastRatio(hex(blue.brand), WHITE)).toBeCloseTo(4.5, 1);
    // Yellow keeps its colour under dark ink instead of turning olive under white.
    expect(brandPalette(hex('#ffcc00'))).toMatchObject({ brand: '#ffcc00', brandInk: toHex(DARK_INK), textDark: '#ffcc00' });
  });
});

describe('the surfaces brand text is drawn on', () => {
  const css = readFileSync(new URL('../../src/styles/base.css', import.meta.url), 'utf8');
  /** The value of a token in the first `:root` block of the look: the light one, or the dark one in its media query. */
  const token = (look: 'light' | 'dark', name: string) => {
    const from = look === 'light' ? css.indexOf(':root {') : css.indexOf(':root {', css.indexOf('@media (prefers-color-scheme: dark)'));
    const block = css.slice(from, css.indexOf('}', from));
    const m = new RegExp(`\\s${name}:\\s*(#[0-9a-f]{6});`, 'i').exec(block);
    if (!m) throw new Error(`no ${name} in the ${look} look`);
    return m[1].toLowerCase();
  };

  // Brand text stands on cards and the ground, on the rows' headings, and as the buttons of every dialog.
  it.each([
    ['light', '--card'],
    ['light', '--ground'],
    ['light', '--card-2'],
    ['light', '--dialog'],
    ['dark', '--card'],
    ['dark', '--ground'],
    ['dark', '--card-2'],
    ['dark', '--dialog'],
  ] as const)('the %s look\'s %s is one of the surfaces a logo\'s colour is fitted to', (look, name) => {
    expect(SURFACES[look].map(toHex)).toContain(token(look, name));
  });

  it.each([
    ['red', '#c8102e'],
    ['green', '#2f9e44'],
    ['blue', '#1c7ed6'],
    ['yellow', '#ffcc00'],
  ])('a %s logo: its text in the dark look reads on the dark dialog at 4.5 : 1 or more', (_, colour) => {
    expect(contrastRatio(hex(brandPalette(hex(colour)).textDark), hex(token('dark', '--dialog')))).toBeGreaterThanOrEqual(4.5);
  });
});
