// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory/memoryPlatform';
import type { StoredFile } from '../../src/platform/files';
import { installPlatform } from '../../src/data/installedPlatform';
import { paintStoredBrand, readLogoColours, showLogoColours, showOwnColours } from '../../src/ui/brandColour';
import { brandPalette, parseHex } from '../../src/ui/colour';

/**
 * Replaced before each test. The logo helper puts its pixels into this same platform, so it can be
 * called only after the setup has run.
 */
let p: MemoryPlatform;
const root = () => document.documentElement;
/**
 * Reads the inline style alone, so an empty string means that no logo colour is set over the app's
 * own.
 */
const brand = () => root().style.getPropertyValue('--brand');
const metas = () => Array.from(document.querySelectorAll('meta[name="theme-color"]')).map((m) => m.getAttribute('content'));

/** A logo of 8 x 4 pixels: a white ring around a block of one colour. */
function logo(name: string, colour: string): StoredFile {
  const c = parseHex(colour)!;
  // Four bytes per pixel: red, green, blue and opacity.
  const data = new Uint8ClampedArray(8 * 4 * 4);
  for (let y = 0; y < 4; y++)
    for (let x = 0; x < 8; x++) {
      // True for x from 1 to 6 and y from 1 to 2, which makes 12 coloured pixels inside 20 white
      // ones.
      const inner = y > 0 && y < 3 && x > 0 && x < 7;
      // The offset goes row by row: the pixel at x 1, y 1 starts at byte (8 + 1) * 4 = 36.
      data.set(inner ? [c.r, c.g, c.b, 255] : [255, 255, 255, 255], (y * 8 + x) * 4);
    }
  const url = `memory:///BankLogo/${name}`;
  p.pixelsData.set(url, { data, width: 8, height: 4 });
  return { name, size: data.length, url };
}

beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
  // The document outlives each test, so colours and classes left by the one before are removed.
  root().removeAttribute('style');
  root().className = '';
  document.head.innerHTML = '<meta name="theme-color" content="#0b2a5b" media="(prefers-color-scheme: light)"><meta name="theme-color" content="#10264d" media="(prefers-color-scheme: dark)">';
});

describe("the app in the colours of the user's logo", () => {
  it('takes the logo colour for the bar, the buttons and the phone bar, and keeps it with the logo', async () => {
    await showLogoColours(logo('1_1.jpg', '#2f9e44'));
    const palette = brandPalette(parseHex('#2f9e44')!);
    expect(brand()).toBe(palette.brand);
    expect(root().style.getPropertyValue('--accent')).toBe(palette.brand);
    expect(root().style.getPropertyValue('--brand-ink')).toBe('#ffffff');
    expect(root().style.getPropertyValue('--logo-ground')).toBe('#ffffff');
    expect(root().classList.contains('user-brand')).toBe(true);
    // Both tags change, the light and the dark one, so the phone bar has the logo colour in either
    // scheme.
    expect(metas()).toEqual([palette.brand, palette.brand]);
    // The edge is the white of the outer ring, kept beside the colour of the block.
    expect(readLogoColours()).toEqual({ logo: '1_1.jpg', colour: '#2f9e44', edge: '#ffffff' });
  });

  it('reads a logo once: the kept colour is painted again at start-up and at the next show, with no decoding', async () => {
    const file = logo('1_1.jpg', '#c8102e');
    await showLogoColours(file);
    root().removeAttribute('style');
    // With the style removed and the pixels gone, the colour can come only from the kept value.
    p.pixelsData.clear();
    paintStoredBrand();
    expect(brand()).toBe('#c8102e');
    await showLogoColours(file);
    expect(brand()).toBe('#c8102e');
  });

  it('a bank name or the default logo puts the own colours and phone bar back and forgets the kept colour', async () => {
    await showLogoColours(logo('1_1.jpg', '#c8102e'));
    showOwnColours();
    expect(brand()).toBe('');
    expect(root().classList.contains('user-brand')).toBe(false);
    expect(metas()).toEqual(['#0b2a5b', '#10264d']);
    expect(p.settingsData.get('brand_colour')).toBe('');
    // Painting again shows that the emptied setting brings no colour back at the next start.
    paintStoredBrand();
    expect(brand()).toBe('');
  });

  it.each([
    ['cannot be decoded', (f: StoredFile) => p.pixelsData.delete(f.url)],
    ['is black and white', (f: StoredFile) => p.pixelsData.get(f.url)!.data.fill(255)],
  ])('a logo that %s keeps the own colours, and is not read again', async (_, spoil) => {
    const file = logo('1_1.jpg', '#c8102e');
    // Spoiled after the logo is made and before it is shown, so the reading meets the damage.
    spoil(file);
    await showLogoColours(file);
    expect(brand()).toBe('');
    // The logo's name is kept with an empty colour, which records that it was read and gave none.
    expect(readLogoColours()).toMatchObject({ logo: '1_1.jpg', colour: '' });
    // Shown again, the same logo is not decoded again.
    await showLogoColours(logo('1_1.jpg', '#c8102e'));
    // The second call to logo put good red pixels under the same name, so a new decoding would
    // have painted them.
    expect(brand()).toBe('');
  });

  it('a choice made while a logo is still being read wins', async () => {
    // Not awaited on purpose: showOwnColours has to run while the reading is still under way.
    const slow = showLogoColours(logo('1_1.jpg', '#c8102e'));
    showOwnColours();
    await slow;
    expect(brand()).toBe('');
    // The late result is neither painted nor stored, so it cannot return at the next start.
    expect(readLogoColours()).toBeNull();
  });

  // Three ways to fail: text that does not parse, a value without its logo, and a colour that is
  // not hexadecimal.
  it.each(['not json', '{"colour":"#c8102e"}', '{"logo":"a.jpg","colour":"red"}'])('a kept value it cannot use (%s) paints nothing', (value) => {
    p.settingsData.set('brand_colour', value);
    paintStoredBrand();
    expect(brand()).toBe('');
  });
});
