import type { StoredFile } from '../platform/files';
import { platform } from '../data/installedPlatform';
import { logError } from '../data/access';
import { GetLocalStorage, SetLocalStorage, SettingKey } from '../data/settingsStore';
import { brandPalette, dominantColour, edgeColour, parseHex, toHex, type BrandPalette } from './colour';

/** What is kept of a logo's colours: which logo, its dominant colour and what it stands on ('' for none). */
export interface LogoColours {
  logo: string;
  colour: string;
  edge: string;
}

/** The logo is read at this size: enough for its colours, and quick on any phone. */
const SAMPLE_SIDE = 64;

/** The class of a picture that is the user's own logo: it sits on a rounded chip of its own ground. */
const OWN_LOGO_CLASS = 'own-logo';

export function readLogoColours(): LogoColours | null {
  let text: string;
  try {
    text = GetLocalStorage(SettingKey.brandColour);
  } catch {
    return null;
  }
  if (text === '') return null;
  try {
    const value = JSON.parse(text) as Partial<LogoColours>;
    if (typeof value.logo !== 'string' || value.logo === '') return null;
    const colour = typeof value.colour === 'string' && parseHex(value.colour) ? value.colour : '';
    const edge = typeof value.edge === 'string' && parseHex(value.edge) ? value.edge : '';
    return { logo: value.logo, colour, edge };
  } catch {
    return null;
  }
}

/** The custom properties a logo's colour sets, and which part of its palette each takes. */
const tokens: [string, keyof BrandPalette][] = [
  ['--brand', 'brand'],
  ['--brand-2', 'brand2'],
  ['--brand-ink', 'brandInk'],
  ['--accent', 'brand'],
  ['--accent-press', 'brandPress'],
  ['--accent-ink', 'brandInk'],
  ['--menu', 'menu'],
  ['--menu-ink', 'brandInk'],
  ['--user-text-light', 'textLight'],
  ['--user-text-dark', 'textDark'],
];

/** Paints the app in a logo's colours, or back in its own with null. The phone's bar follows the header. */
function paintBrand(colours: LogoColours | null): void {
  const root = document.documentElement;
  const colour = colours ? parseHex(colours.colour) : null;
  const palette = colour ? brandPalette(colour) : null;
  root.classList.toggle('user-brand', palette !== null);
  for (const [property, key] of tokens) {
    if (palette) root.style.setProperty(property, palette[key]);
    else root.style.removeProperty(property);
  }
  if (colours?.edge) root.style.setProperty('--logo-ground', colours.edge);
  else root.style.removeProperty('--logo-ground');
  for (const meta of Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'))) {
    meta.dataset.ownColour ??= meta.content;
    meta.content = palette ? palette.brand : meta.dataset.ownColour;
  }
}

/** At start-up, once the settings can be read: the colours of the logo last shown, before anything asks for it. */
export function paintStoredBrand(): void {
  try {
    paintBrand(readLogoColours());
  } catch (e) {
    logError('paintStoredBrand', e);
  }
}

/** Reads a logo's colours from its pixels; none when it cannot be decoded or is black and white. */
async function sampleLogo(file: StoredFile): Promise<LogoColours> {
  try {
    const { data, width, height } = await platform().pixels.read(file.url, SAMPLE_SIDE);
    const colour = dominantColour(data);
    const edge = edgeColour(data, width, height);
    return { logo: file.name, colour: colour ? toHex(colour) : '', edge: edge ? toHex(edge) : '' };
  } catch (e) {
    logError('sampleLogo', e);
    return { logo: file.name, colour: '', edge: '' };
  }
}

// A later choice wins over a sample still being read for an earlier one.
let latest = 0;

/**
 * The app takes the colours of the logo on show. They are read from the picture once and kept with its
 * file name, so a restart paints them before the logo is looked up again.
 */
export async function showLogoColours(file: StoredFile): Promise<void> {
  const asked = ++latest;
  const known = readLogoColours();
  if (known && known.logo === file.name) {
    paintBrand(known);
    return;
  }
  const colours = await sampleLogo(file);
  if (asked !== latest) return;
  try {
    SetLocalStorage(SettingKey.brandColour, JSON.stringify(colours));
  } catch (e) {
    logError('showLogoColours', e);
  }
  paintBrand(colours);
}

/** A bank name or the default logo: the app's own colours, and nothing kept. */
export function showOwnColours(): void {
  latest++;
  try {
    if (GetLocalStorage(SettingKey.brandColour) !== '') SetLocalStorage(SettingKey.brandColour, '');
  } catch (e) {
    logError('showOwnColours', e);
  }
  paintBrand(null);
}

/** Marks a logo picture as the user's own (on its chip) or the app's. */
export function markOwnLogo(img: HTMLImageElement, own: boolean): void {
  img.classList.toggle(OWN_LOGO_CLASS, own);
}
