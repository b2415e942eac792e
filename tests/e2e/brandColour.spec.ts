/*
 * These tests drive the app in a browser and check that the colour taken from a chosen logo
 * reaches the header, the buttons, the theme colour metas and the login screen, while text stays
 * readable. Each test starts signed in; chooseLogo picks a JPEG made in a given colour, and
 * keptColour waits for the stored colour and returns it. Expected values come from passing that
 * stored colour, not the drawn one, through the app's own brandPalette. Painted styles are then
 * compared with them as strings, or by contrast ratio.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { appDialog, chooseBankName, login, onScreen, openApp, openBrandSheet } from './fixtures';
import { jpegOfSize, pickFile, setting } from './signin-fixtures';
import { brandPalette, contrastRatio, parseHex, toHex, type Rgb } from '../../src/ui/colour';
import { routeOffMachine } from './map-fixtures';
import { logOut, pinPad, setUpPin } from './unlock-fixtures';

/**
 * The header's colour when no logo colour applies. It is the light theme colour #0b2a5b written as
 * channels: 0x0b is 11, 0x2a is 42, 0x5b is 91.
 */
const NAVY = 'rgb(11, 42, 91)';

/**
 * Reads the channels of a computed colour and ignores any alpha. Text that does not match throws,
 * so a bad read cannot reach the contrast sums as NaN.
 */
function rgb(css: string): Rgb {
  const m = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(css);
  if (!m) throw new Error('not an rgb colour: ' + css);
  return { r: Number(m[1]), g: Number(m[2]), b: Number(m[3]) };
}

/**
 * Writes a colour the way getComputedStyle reports an opaque one, comma and space included, so the
 * two compare as plain strings: #c8102e becomes rgb(200, 16, 46).
 */
const css = ({ r, g, b }: Rgb) => `rgb(${r}, ${g}, ${b})`;

/** The header bar of My Accounts: its colour, and the colours of its "Log Out" and menu labels. */
async function headerColours(page: Page) {
  // The background read waits for the header to exist, but evaluateAll takes whatever buttons
  // match at that moment. Both give the style as it is right now, so after a logo change callers
  // poll the background first.
  const header = page.locator('#myAccountPage .app-header');
  return {
    background: await header.evaluate((el) => getComputedStyle(el).backgroundColor),
    texts: await header.locator('.header-button').evaluateAll((els) => els.map((el) => getComputedStyle(el).color)),
  };
}

function storedColours(page: Page): Promise<{ logo: string; colour: string; edge: string } | null> {
  // A setting never written (null) and the empty string left by choosing a bank name both give
  // null here; JSON.parse would throw on the empty string.
  return setting(page, 'brand_colour').then((v) => (v ? JSON.parse(v) : null));
}

/**
 * The contents come in document order, so tests can compare the whole list: the light look's
 * colour first, then the dark one's.
 */
const themeColours = (page: Page) => page.locator('meta[name="theme-color"]').evaluateAll((els) => els.map((el) => el.getAttribute('content')));

async function chooseLogo(page: Page, colour: string): Promise<void> {
  await openBrandSheet(page);
  const buffer = await jpegOfSize(page, 30_000, colour);
  await pickFile(page, () => appDialog(page).getByRole('button', { name: 'Select Logo' }).click(), { name: 'logo.jpg', mimeType: 'image/jpeg', buffer });
  // This proves only that the picture is on show. The stored colour is waited for separately, in
  // keptColour.
  await expect(page.locator('#imgAccountBankLogo')).toHaveAttribute('src', /^blob:/);
}

/** Waits until the logo's colour is kept, and checks it is the picture's: near the colour it was drawn in. */
async function keptColour(page: Page, drawn: string): Promise<Rgb> {
  // While nothing is stored the poll sees an empty string, which fails the pattern and is tried
  // again. Once it passes, the non-null assertions below hold. A colour left by an earlier logo
  // would pass at once, so a test picks one logo only.
  await expect.poll(async () => (await storedColours(page))?.colour ?? '').toMatch(/^#[0-9a-f]{6}$/);
  const kept = parseHex((await storedColours(page))!.colour)!;
  // Each channel may be off by up to 8: drawn in #c8102e, whose red is 200, a kept red from 192 to
  // 208 passes.
  const want = parseHex(drawn)!;
  // JPEG moves a colour a little.
  for (const c of ['r', 'g', 'b'] as const) expect(Math.abs(kept[c] - want[c]), c).toBeLessThanOrEqual(8);
  return kept;
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await login(page);
});

// The third value says whether brandPalette must move the colour. White on #c8102e has a contrast
// of about 5.9, so it stays; on #2f9e44 only about 3.4, below 4.5, so it must darken. On #ffcc00
// white gets about 1.5, hence dark text and no shift.
for (const [name, drawn, shifted] of [
  ['a red that white text already reads on', '#c8102e', false],
  ['a mid green that must darken for white text', '#2f9e44', true],
  ['a yellow, which takes dark text', '#ffcc00', false],
] as const) {
  test(`the logo's colour becomes the header's and the buttons': ${name}`, async ({ page }) => {
    await chooseLogo(page, drawn);
    const kept = await keptColour(page, drawn);
    const palette = brandPalette(kept);
    // The stored colour and the painted header are two separate things to wait for. Once this poll
    // passes, the header can be read without polling.
    await expect.poll(async () => (await headerColours(page)).background).toBe(css(parseHex(palette.brand)!));
    expect(palette.brand !== toHex(kept)).toBe(shifted);
    // Shows that the shift was needed: the palette's ink on the unshifted colour would have fallen
    // short of 4.5.
    if (shifted) expect(contrastRatio(kept, parseHex(palette.brandInk)!)).toBeLessThan(4.5);

    const { background, texts } = await headerColours(page);
    for (const text of texts) expect(contrastRatio(rgb(text), rgb(background))).toBeGreaterThanOrEqual(4.5);
    // With a logo, both metas carry the same colour, whichever look the phone is in.
    expect(await themeColours(page)).toEqual([palette.brand, palette.brand]);

    // The primary buttons take it too, with readable labels.
    await page.locator('#myAccountPage').getByRole('button', { name: 'Menu' }).click();
    await page.locator('#myAccountPage .side-menu').getByRole('button', { name: 'Transfers', exact: true }).click();
    await onScreen(page, 'transferPage');
    const button = page.locator('#transferPage .button--primary');
    // Fill and label are read in one call, so they belong to the same moment. The locator is
    // strict, so a second primary button on this screen would make the call throw.
    const [fill, label] = await button.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);
    expect(fill).toBe(css(parseHex(palette.brand)!));
    expect(contrastRatio(rgb(label), rgb(fill))).toBeGreaterThanOrEqual(4.5);
  });
}

test('the colour is kept, painted again after a restart, and a bank name puts the own colours back', async ({ page }) => {
  await chooseLogo(page, '#c8102e');
  const kept = await keptColour(page, '#c8102e');
  const brand = css(parseHex(brandPalette(kept).brand)!);
  await expect.poll(async () => (await headerColours(page)).background).toBe(brand);
  // The logo sits on a rounded chip, not a square box.
  const radius = await page.locator('#imgAccountBankLogo').evaluate((el) => parseFloat(getComputedStyle(el).borderTopLeftRadius));
  expect(radius).toBeGreaterThan(0);
  const box = await page.locator('#imgAccountBankLogo').boundingBox();
  // The box is null when the logo is not visible, and the assertion then throws, so these limits
  // also need the logo to be on show.
  expect(box!.width).toBeLessThanOrEqual(150);
  expect(box!.height).toBeLessThanOrEqual(48);

  // No login follows at once: the hero must take its colour from what was stored, before anyone
  // has signed in.
  await page.reload();
  await openApp(page);
  // The login screen is already in the logo's colours.
  const hero = await page.locator('.login__hero').evaluate((el) => getComputedStyle(el).backgroundImage);
  // The computed background image is a longer string with the colour somewhere inside it, hence a
  // substring check and not equality.
  expect(hero).toContain(brand);
  await login(page);
  await expect.poll(async () => (await headerColours(page)).background).toBe(brand);

  // Choosing a name drops the logo's colour. The setting is emptied rather than removed, and the
  // metas go back to one colour for each look. The second reload below shows that the old colour
  // does not return.
  await chooseBankName(page, 'Acme Bank');
  await expect.poll(async () => (await headerColours(page)).background).toBe(NAVY);
  expect(await setting(page, 'brand_colour')).toBe('');
  expect(await themeColours(page)).toEqual(['#0b2a5b', '#10264d']);
  await page.reload();
  await openApp(page);
  await login(page);
  expect((await headerColours(page)).background).toBe(NAVY);
});

test('in the dark look a logo colour keeps every screen text readable (axe)', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await chooseLogo(page, '#2f9e44');
  const kept = await keptColour(page, '#2f9e44');
  const palette = brandPalette(kept);
  // The focus ring is the light form of the colour, which reads on the dark cards.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--focus').trim())).toBe(palette.textDark);
  // Only the My Accounts screen is scanned, and only serious and critical findings count; axe
  // rates poor text contrast as serious. Mapping to rule ids makes a failure name the rules
  // broken.
  const results = await new AxeBuilder({ page }).include('#myAccountPage').analyze();
  expect(results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
});

test('a logo picked on the login screen colours the login screen at once, and the headers after login', async ({ page }) => {
  // The shared setup has already signed in, so the login screen is reached by logging out and
  // confirming.
  await page.locator('#myAccountPage').getByRole('button', { name: 'Log Out' }).first().click();
  await appDialog(page).getByRole('button', { name: 'Yes' }).click();
  await onScreen(page, 'loginPage');
  const buffer = await jpegOfSize(page, 30_000, '#c8102e');
  await pickFile(page, () => page.locator('#loginBrand').click(), { name: 'logo.jpg', mimeType: 'image/jpeg', buffer });
  const kept = await keptColour(page, '#c8102e');
  const brand = css(parseHex(brandPalette(kept).brand)!);
  // Waiting for the hero here means the colour is already painted before login, so the header
  // below is read once, without a poll.
  await expect.poll(() => page.locator('.login__hero').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(brand);
  await expect(page.locator('#scanPhoto')).toHaveClass(/own-logo/);
  await login(page);
  expect((await headerColours(page)).background).toBe(brand);
});

/** The text colours of the content that stays in the neutral ink whatever the logo: names, outline and sheet labels. */
async function contentInks(page: Page): Promise<Record<string, string>> {
  // Starts on My Accounts and ends on Settings, and the caller relies on that: it goes on to read
  // the Settings button and menu. The sheet must be cancelled on the way, as an open dialog would
  // keep the menu from being clicked.
  const colour = (selector: string) => page.locator(selector).first().evaluate((el) => getComputedStyle(el).color);
  const inks: Record<string, string> = { accountName: await colour('#myAccountList .account-label__name') };
  await openBrandSheet(page);
  inks.sheetLabel = await colour('.action-sheet__group .app-dialog__button');
  inks.sheetCancel = await colour('.action-sheet__cancel');
  await appDialog(page).getByRole('button', { name: 'Cancel' }).click();
  await page.locator('#myAccountPage').getByRole('button', { name: 'Menu' }).click();
  await page.locator('#myAccountPage .side-menu').getByRole('button', { name: 'Settings', exact: true }).click();
  await onScreen(page, 'settingPage');
  inks.outlineButton = await colour('#btnRestoreBackup');
  return inks;
}

for (const colorScheme of ['light', 'dark'] as const) {
  for (const drawn of ['#c8102e', '#2f9e44', '#ffcc00']) {
    test(`${colorScheme}, a logo in ${drawn}: the chrome takes the colour, the content keeps the neutral ink`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      // Read before the logo is chosen, so it is the look's own ink. If a logo changed the ink,
      // the content would no longer match this value. The token must be a hex colour for parseHex
      // to read it.
      const ink = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ink').trim());
      await chooseLogo(page, drawn);
      const palette = brandPalette(await keptColour(page, drawn));
      await expect.poll(async () => (await headerColours(page)).background).toBe(css(parseHex(palette.brand)!));
      const want = css(parseHex(ink)!);
      expect(await contentInks(page)).toEqual({ accountName: want, sheetLabel: want, sheetCancel: want, outlineButton: want });
      // The primary button and the active menu entry wear the colour.
      expect(await page.locator('#btnSaveBackup').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(css(parseHex(palette.brand)!));
      await page.locator('#settingPage').getByRole('button', { name: 'Menu' }).click();
      // The active entry is marked with a box shadow, whose computed value mixes the colour with
      // offsets, so the check looks for the colour within it.
      const active = await page.locator('#settingPage .side-menu [aria-current="page"]').evaluate((el) => getComputedStyle(el).boxShadow);
      expect(active).toContain(css(parseHex(palette.brand)!));
    });
  }
}

/**
 * Every text on show drawn in the brand's colour (the brand text, the accent text) with its contrast against
 * what it is drawn on: the first opaque ground under it, with any see-through grounds between laid over it.
 * Only those under 4.5 : 1 are given back, so an empty list is what a screen must show.
 */
function faintBrandTexts(page: Page, where: string): Promise<string[]> {
  // This function runs in the browser and cannot reach the imports above, so the contrast
  // arithmetic is written out again inside it, and the screen's name is handed over as an
  // argument.
  return page.evaluate((where) => {
    // A colour without an alpha part counts as opaque; one that does not parse counts as fully
    // see-through and so adds no layer.
    const parse = (css: string) => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?/.exec(css);
      return m ? { r: +m[1], g: +m[2], b: +m[3], a: m[4] === undefined ? 1 : +m[4] } : { r: 0, g: 0, b: 0, a: 0 };
    };
    // Turns a channel from 0 to 255 into linear light by the sRGB curve. The parameter is first
    // scaled to 0 to 1 in place, and both branches use the scaled value.
    const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    const lum = (c: { r: number; g: number; b: number }) => 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b);
    const ratio = (x: { r: number; g: number; b: number }, y: { r: number; g: number; b: number }) => {
      // Sorted lighter first, so the argument order does not matter and the result is at least 1:
      // white and black give 1.05 / 0.05 = 21.
      const [hi, lo] = [lum(x), lum(y)].sort((p, q) => q - p);
      return (hi + 0.05) / (lo + 0.05);
    };
    // The browser resolves the tokens on a real element, giving the same rgb form as the computed
    // text colours they are matched with. The probe must be in the document, as a detached element
    // has no computed style.
    const probe = document.createElement('span');
    document.body.append(probe);
    const brandInks = new Set(
      ['--brand-text', '--accent-text'].map((token) => {
        probe.style.color = `var(${token})`;
        return getComputedStyle(probe).color;
      }),
    );
    probe.remove();
    // Collects grounds from the element outwards and stops at the first opaque one, since nothing
    // behind it shows. They are then blended in reverse, outermost first, as they are painted. The
    // white start matters only when no opaque ground is found: half-transparent black over it
    // gives 127.5 a channel.
    const ground = (el: Element) => {
      const layers: { r: number; g: number; b: number; a: number }[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c.a > 0) layers.push(c);
        if (c.a >= 1) break;
      }
      let out = { r: 255, g: 255, b: 255 };
      for (const c of layers.reverse()) out = { r: c.r * c.a + out.r * (1 - c.a), g: c.g * c.a + out.g * (1 - c.a), b: c.b * c.a + out.b * (1 - c.a) };
      return out;
    };
    const found: string[] = [];
    const scopes = [...document.querySelectorAll('.page--active, dialog[open]')];
    for (const scope of scopes)
      for (const el of scope.querySelectorAll('*')) {
        // Only an element with text of its own counts; otherwise every wrapper around a text would
        // be measured as well.
        const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        // A null offsetParent normally means the element is not displayed, but a fixed element has
        // none either, so fixed ones are kept.
        if (!own || (el as HTMLElement).offsetParent === null && getComputedStyle(el).position !== 'fixed') continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || !brandInks.has(style.color)) continue;
        const r = ratio(parse(style.color), ground(el));
        if (r < 4.5) found.push(`${where}: "${(el.textContent ?? '').trim().slice(0, 24)}" ${r.toFixed(2)}`);
      }
    return found;
  }, where);
}

test.describe('brand ink on every surface it is drawn on', () => {
  // A null colour skips the logo, so the app's own colours go through the same walk.
  const logos: [string, string | null][] = [
    ['the own colours', null],
    ['a red logo', '#c8102e'],
    ['a green logo', '#2f9e44'],
    ['a blue logo', '#1c7ed6'],
    ['a yellow logo', '#ffcc00'],
  ];
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const [name, colour] of logos) {
      test(`${colorScheme}, ${name}: the page, the cards, the dialogs, the sheets, the PIN pad and the map`, async ({ page, context }) => {
        test.setTimeout(60_000);
        await routeOffMachine(context);
        await page.emulateMedia({ colorScheme });
        if (colour) {
          await chooseLogo(page, colour);
          await keptColour(page, colour);
        }
        // Findings pile up over the whole walk and are checked once at the end, so one failure
        // lists the faint texts of every screen and not just the first.
        const faint: string[] = [];
        const look = async (where: string) => faint.push(...(await faintBrandTexts(page, where)));
        await look('My Accounts');
        await page.locator('#myAccountPage').getByRole('button', { name: 'Log Out' }).first().click();
        await expect(appDialog(page)).toBeVisible();
        await look('a dialog');
        await appDialog(page).getByRole('button', { name: 'No' }).click();
        await openBrandSheet(page);
        await look('the sheet');
        await appDialog(page).getByRole('button', { name: 'Cancel' }).click();
        // The sheet must be gone before the PIN steps; closing is waited for, not assumed after
        // the click.
        await expect(appDialog(page)).toHaveCount(0);

        await setUpPin(page, '2580');
        await page.getByText('About quick unlock').click();
        await look('Settings');
        await page.getByRole('button', { name: 'Change PIN' }).click();
        await expect(pinPad(page)).toBeVisible();
        await look('the PIN sheet');
        await pinPad(page).getByRole('button', { name: 'Cancel' }).click();
        // With a PIN set, logging out leads to the PIN pad. The login screen is reached from there
        // by choosing the password.
        await logOut(page, 'settingPage');
        await expect(pinPad(page)).toBeVisible();
        await look('the PIN pad');
        await pinPad(page).getByRole('button', { name: 'Use password' }).click();
        await expect(pinPad(page)).toHaveCount(0);
        await look('the login screen');
        await page.locator('#btnLocations').click();
        await onScreen(page, 'locationPage');
        // The attribution is text lying on the map, so the look waits until it is there to be
        // measured.
        await expect(page.locator('#map .leaflet-control-attribution')).toBeVisible();
        await look('Locations');
        expect(faint).toEqual([]);
      });
    }
  }
});
