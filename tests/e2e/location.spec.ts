/*
 * Drives the Locations screen in a browser and checks its Leaflet map offline, online, on a second
 * visit, when map code or tiles fail, in dark colours and with a picked logo. Each test sets up
 * its routes before opening the app and then the screen, because a route only affects requests
 * made after it exists. The locators for the map, its pins and its windows are looked up afresh at
 * each use, so they still work after the map is rebuilt. Two tables of cases are looped over to
 * declare one test per entry.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { acceptAlert, onScreen, openApp } from './fixtures';
import { routeOffMachine } from './map-fixtures';
import { jpegOfSize, pickFile } from './signin-fixtures';

/** Collects console errors and page errors, Content-Security-Policy refusals among them. */
function watchErrors(page: Page): string[] {
  // The array is returned at once and filled later by the listeners. Call this before the app
  // opens, or early errors are missed, and read the array at the end of the test.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // Uncaught exceptions arrive through this event and not as console messages, so both listeners
  // are needed.
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * Needs a page where the Locations button can be clicked, so a second visit must first go back to
 * the login screen.
 */
async function openLocations(page: Page): Promise<void> {
  await page.locator('#btnLocations').click();
  await onScreen(page, 'locationPage');
}

const map = (page: Page) => page.locator('#map');
/**
 * The exact match keeps a title from also matching longer ones: without it, "Brindlecrest 1" would
 * match a "Brindlecrest 10" too.
 */
const marker = (page: Page, title: string) => map(page).getByRole('button', { name: title, exact: true });
const infoWindows = (page: Page) => map(page).locator('.leaflet-popup');

test('offline: "No internet connection.", an empty map, and the back arrow still returns to the login screen', async ({ page, context }) => {
  const seen = await routeOffMachine(context);
  await openApp(page);
  // The network is cut only after the app has loaded, because offline mode also blocks the local
  // server that delivers the page.
  await context.setOffline(true);
  await openLocations(page);

  await acceptAlert(page, 'No internet connection.');
  await expect(page.locator('#locationTitle')).toHaveText('Locations');
  await expect(map(page)).toBeVisible();
  // Counts every descendant, so neither a Leaflet container nor a notice may be in the map area.
  await expect(map(page).locator('*')).toHaveCount(0);
  await expect(page.locator('#divProgress')).toBeHidden();

  await page.locator('#locationPage').getByRole('button', { name: 'Back' }).click();
  await onScreen(page, 'loginPage');
  await expect(page.locator('#locationPage')).toBeHidden();
  expect(seen.tiles).toBe(0);
});

test('online: all four markers in view, each with its own window, tiles from the fixture and the attribution shown', async ({ page, context }) => {
  const errors = watchErrors(page);
  const seen = await routeOffMachine(context);
  await openApp(page);
  await openLocations(page);

  const markers = map(page).locator('.leaflet-marker-icon');
  // This check retries until the pins exist. The box measurements below are single readings, so
  // they must come after it.
  await expect(markers).toHaveCount(4);
  const area = await map(page).boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here also lets the
  // compiler treat the area as present below.
  if (!area) throw new Error('no map area');
  // The map fills the screen under the header.
  const viewport = page.viewportSize();
  expect(area.width).toBe(viewport?.width);
  // Precision 0 allows a difference under half a pixel: with a height of 844, a bottom edge at
  // 843.6 passes and one at 843 fails.
  expect(area.y + area.height).toBeCloseTo(viewport?.height ?? 0, 0);
  for (const title of ['Brindlecrest 1', 'Brindlecrest 2', 'Brindlecrest 3', 'Brindlecrest 4']) {
    const box = await marker(page, title).boundingBox();
    if (!box) throw new Error('no marker ' + title);
    // The four comparisons hold the whole pin inside the map, not just its centre, so a pin cut
    // off at an edge fails.
    expect(box.x).toBeGreaterThanOrEqual(area.x);
    expect(box.y).toBeGreaterThanOrEqual(area.y);
    expect(box.x + box.width).toBeLessThanOrEqual(area.x + area.width);
    expect(box.y + box.height).toBeLessThanOrEqual(area.y + area.height);
  }
  await expect(page.locator('#divProgress')).toBeHidden();
  await expect(map(page).locator('.leaflet-control-zoom-in')).toBeVisible();
  await expect(map(page).locator('.leaflet-control-attribution')).toContainText('© OpenStreetMap contributors');
  await expect(map(page).locator('.leaflet-control-attribution a[href="https://www.openstreetmap.org/copyright"]')).toBeVisible();
  // The pins are the app's own, drawn in the bank's colour; with the pictures in, no line over the map.
  await expect(marker(page, 'Brindlecrest 1').locator('.map-pin__body')).toHaveCSS('fill', 'rgb(11, 42, 91)');
  await expect(map(page).locator('.map__notice')).toHaveCount(0);

  await marker(page, 'Brindlecrest 4').tap();
  await expect(infoWindows(page)).toHaveCount(1);
  // Only the start is anchored because the window's text also includes the sign on its close
  // button. The .map-info element checked further down holds the title alone.
  await expect(infoWindows(page)).toHaveText(/^Brindlecrest 4/);
  await infoWindows(page).getByRole('button', { name: 'Close popup' }).click();
  await expect(infoWindows(page)).toHaveCount(0);

  await marker(page, 'Brindlecrest 1').tap();
  await expect(infoWindows(page)).toHaveCount(1);
  await marker(page, 'Brindlecrest 2').tap();
  await expect(infoWindows(page)).toHaveCount(2);
  // An array asks for exactly these elements in this order, here the order in which the windows
  // were opened.
  await expect(infoWindows(page).locator('.map-info')).toHaveText(['Brindlecrest 1', 'Brindlecrest 2']);

  // Shows that tiles really were requested, so the empty refused list below does not merely
  // reflect a map that asked for nothing.
  expect(seen.tiles).toBeGreaterThan(0);
  expect(seen.refused).toEqual([]);
  expect(errors).toEqual([]);
});

test('tapping an open marker again keeps its window open', async ({ page, context }) => {
  await routeOffMachine(context);
  await openApp(page);
  await openLocations(page);
  await marker(page, 'Brindlecrest 3').tap();
  await expect(infoWindows(page)).toHaveText(/^Brindlecrest 3/);
  // A popup bound to a Leaflet marker by default closes on a second click; here the window has to
  // stay.
  await marker(page, 'Brindlecrest 3').tap();
  await expect(infoWindows(page)).toHaveCount(1);
  await expect(infoWindows(page)).toHaveText(/^Brindlecrest 3/);
});

test('leaving and coming back builds a fresh map with no window open', async ({ page, context }) => {
  await routeOffMachine(context);
  await openApp(page);
  await openLocations(page);
  await marker(page, 'Brindlecrest 1').tap();
  await marker(page, 'Brindlecrest 4').tap();
  await expect(infoWindows(page)).toHaveCount(2);
  // Marks this very container element. A rebuilt one would lack the attribute, which is how the
  // check after the return tells a fresh map from a reused one.
  await map(page).locator('.leaflet-container').evaluate((el) => el.setAttribute('data-earlier-showing', ''));

  await page.locator('#locationPage').getByRole('button', { name: 'Back' }).click();
  await onScreen(page, 'loginPage');
  await expect(map(page).locator('*')).toHaveCount(0);

  await openLocations(page);
  await expect(map(page).locator('.leaflet-marker-icon')).toHaveCount(4);
  await expect(map(page).locator('.leaflet-container')).toHaveCount(1);
  await expect(map(page).locator('[data-earlier-showing]')).toHaveCount(0);
  await expect(infoWindows(page)).toHaveCount(0);
});

test('when the map code cannot be fetched, the map area says so plainly and the busy indicator goes off', async ({ page, context }) => {
  await routeOffMachine(context);
  // Page routes are tried before context routes, so this abort wins. The pattern covers scripts
  // and styles whose file name starts with "leaflet", leaving the app's own index script to load.
  await page.route(/\/assets\/leaflet[^/]*\.(js|css)$/, (route) => route.abort());
  await openApp(page);
  await openLocations(page);
  await expect(map(page)).toHaveText("The map can't be shown right now. Please try again later.");
  await expect(page.locator('#divProgress')).toBeHidden();
  await expect(map(page).locator('.leaflet-container')).toHaveCount(0);
  await page.locator('#locationPage').getByRole('button', { name: 'Back' }).click();
  await onScreen(page, 'loginPage');
});

const slowPictures: [string, string | null][] = [
  ['as served', null],
  // The start-up can be done before the page's own pictures have come: the map's code still waits for them.
  ['with the login logo slow to come', '**/images/logo.png'],
];

for (const [how, slowPicture] of slowPictures) {
  test(`the map code is fetched apart from the login screen, once the start-up is done (${how})`, async ({ page, context }) => {
    await routeOffMachine(context);
    if (slowPicture) {
      await page.route(slowPicture, async (route) => {
        // Pictures in a page hold back its load event, so this delay can move that event past the
        // end of start-up.
        await new Promise((resolve) => setTimeout(resolve, 2500));
        await route.continue();
      });
    }
    // On a slow line the engine's download must not share it with the map's code.
    await page.addInitScript(() => {
      const seen = window as unknown as { splashHiddenAt?: number };
      // Watches the whole document because the splash element does not exist yet when this script
      // runs, ahead of the page's own scripts.
      const watch = new MutationObserver(() => {
        if (document.getElementById('splash')?.hidden) {
          // performance.now() counts from the same origin as the navigation and resource timings,
          // so the three can be compared. Disconnecting keeps the first moment only.
          seen.splashHiddenAt = performance.now();
          watch.disconnect();
        }
      });
      watch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
    });
    // The wait starts before the app opens and is awaited later; started afterwards, it could miss
    // a request already sent.
    const leaflet = page.waitForRequest(/\/assets\/leaflet-src-[\w-]+\.js$/);
    await openApp(page);
    // The page as served names the login screen's script and styles only.
    const html = await (await page.request.get('./')).text();
    expect(html).toMatch(/<script type="module"[^>]* src="\.\/assets\/index-[\w-]+\.js"/);
    // Checked on the served markup and not the live document, which may gain tags once the map's
    // code is loaded.
    expect(html).not.toContain('leaflet');
    // Without any tap on Locations, the app fetches it on its own once the page has loaded and started. The
    // request is seen as it leaves; its timing entry is there only once the whole file has come.
    await leaflet;
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((r) => /\/leaflet-src-/.test(r.name)))).toBe(true);
    const timing = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const entry = performance.getEntriesByType('resource').find((r) => /\/leaflet-src-/.test(r.name));
      // The fallbacks make missing data fail: a splash never hidden gives Infinity, which no start
      // time reaches, and a missing entry gives -1, which lies before any load time. With load at
      // 1500, splash hidden at 1700 and fetch at 1800, both checks pass.
      const splashHiddenAt = (window as unknown as { splashHiddenAt?: number }).splashHiddenAt ?? Infinity;
      return { loaded: nav.loadEventStart, startedUp: splashHiddenAt, leaflet: entry?.startTime ?? -1 };
    });
    expect(timing.leaflet).toBeGreaterThanOrEqual(timing.loaded);
    expect(timing.leaflet).toBeGreaterThanOrEqual(timing.startedUp);
  });
}

test('in the dark look the map controls, the attribution and a window are dark, their text readable (axe)', async ({ page, context }) => {
  await routeOffMachine(context);
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page);
  await openLocations(page);
  await marker(page, 'Brindlecrest 2').tap();
  await expect(infoWindows(page)).toHaveText(/^Brindlecrest 2/);
  const dark = (selector: string) =>
    map(page)
      .locator(selector)
      .first()
      .evaluate((el) => {
        // Takes the numbers out of the computed colour: "rgb(20, 24, 32)" has a maximum of 32,
        // under 64, so it counts as dark, while white gives 255. Text without digits leads to NaN,
        // and the comparison is then false.
        const [r, g, b] = (getComputedStyle(el).backgroundColor.match(/\d+/g) ?? []).map(Number);
        return Math.max(r, g, b) < 64;
      });
  for (const selector of ['.leaflet-control-zoom-in', '.leaflet-control-attribution', '.leaflet-popup-content-wrapper']) expect(await dark(selector), selector).toBe(true);
  // The window must still be open here, since axe judges only what is rendered at that moment.
  const results = await new AxeBuilder({ page }).include('#locationPage').withRules(['color-contrast']).analyze();
  // Reduces the violations to element selectors, so a failure names the elements with poor
  // contrast.
  expect(results.violations.map((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
});

/** The ways a tile server fails an online phone: unreachable, a captive portal's page in place of pictures, no answer at all. */
const failingTiles: [string, (route: import('@playwright/test').Route) => Promise<void>][] = [
  ['unreachable', (route) => route.abort('connectionrefused')],
  ['a captive portal\'s page', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Sign in to the Wi-Fi</body></html>' })],
  // Never answered: the map says so after a while.
  ['silent', () => new Promise<void>(() => undefined)],
];

for (const [how, answer] of failingTiles) {
  test(`online with the tile server ${how}: a quiet line over the map, pins in the bank's colour of at least 44 px, the attribution kept`, async ({ page, context }) => {
    // Waiting for the notice alone may take up to 15 seconds, so the whole test gets a longer
    // limit.
    test.setTimeout(45_000);
    // Only requests to other hosts get the failing answer; the app itself still loads from
    // localhost.
    await context.route((url) => url.hostname !== 'localhost', answer);
    await openApp(page);
    await openLocations(page);
    await expect(page.locator('#divProgress')).toBeHidden();
    const notice = map(page).locator('.map__notice');
    await expect(notice).toHaveText('The map cannot be shown right now.', { timeout: 15_000 });
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(map(page).locator('.leaflet-marker-icon')).toHaveCount(4);
    // Lets the browser turn the variable into the rgb() form in which the computed fill is
    // reported. The probe has to be in the document for its style to resolve, and the colour is
    // read before it is removed.
    const brand = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--brand)';
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    for (const title of ['Brindlecrest 1', 'Brindlecrest 2', 'Brindlecrest 3', 'Brindlecrest 4']) {
      const box = (await marker(page, title).boundingBox())!;
      // The smaller side decides: a pin of 44 by 58 passes, one of 40 by 60 does not.
      expect(Math.min(box.width, box.height), title).toBeGreaterThanOrEqual(44);
      await expect(marker(page, title).locator('.map-pin__body')).toHaveCSS('fill', brand);
    }
    // The line stands clear of the zoom control and does not take the taps meant for the map.
    const [line, zoom] = [await notice.boundingBox(), await map(page).locator('.leaflet-control-zoom').boundingBox()];
    // Compares the line's left edge with the control's right edge: a control at 10 that is 34 wide
    // requires the line to start at 44 or beyond.
    expect(line!.x).toBeGreaterThanOrEqual(zoom!.x + zoom!.width);
    await expect(map(page).locator('.leaflet-control-attribution')).toContainText('© OpenStreetMap contributors');
    // Playwright taps only once the marker itself would receive the tap, so a line catching it
    // would make this step time out.
    await marker(page, 'Brindlecrest 2').tap();
    await expect(infoWindows(page)).toHaveText(/^Brindlecrest 2/);
  });
}

test('with a logo picked on the login screen, the pins wear its colour', async ({ page, context }) => {
  await routeOffMachine(context);
  await openApp(page);
  const buffer = await jpegOfSize(page, 30_000, '#c8102e');
  await pickFile(page, () => page.locator('#loginBrand').click(), { name: 'logo.jpg', mimeType: 'image/jpeg', buffer });
  await expect(page.locator('#scanPhoto')).toHaveClass(/own-logo/);
  const brand = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--brand').trim());
  // Waits until the variable has left its starting value, which is the rgb(11, 42, 91) expected of
  // the pins in the online test. Reading it sooner could pick up the old colour.
  await expect.poll(brand).not.toBe('#0b2a5b');
  // Splits a six-digit hex colour into pairs: "#c8102e" becomes c8, 10 and 2e, that is 200, 16 and
  // 46, to match the rgb() form of the fill.
  const [r, g, b] = (await brand()).match(/[0-9a-f]{2}/gi)!.map((x) => parseInt(x, 16));
  await openLocations(page);
  await expect(marker(page, 'Brindlecrest 3').locator('.map-pin__body')).toHaveCSS('fill', `rgb(${r}, ${g}, ${b})`);
});
