/*
 * Measures the laid-out app in a real browser at phone widths, with normal and doubled text. The
 * helpers run inside the page and return plain lists or flags, which the tests compare with an
 * empty list or with the same rows marked whole, so a failure names the element at fault. Doubled
 * text and the busy recorder are init scripts, which act on documents loaded after them, so they
 * are set up before the app is opened. The tests reach each screen by signing in and using the
 * menus, and they pin texts or counts where an empty list would otherwise pass.
 */
import { expect, test, type Page } from '@playwright/test';
import { acceptAlert, appDialog, chooseBankName, onScreen, openApp, openBrandSheet, signIn, walkSignedInScreens } from './fixtures';
import { jpegOfSize, newYork, pickFile } from './signin-fixtures';
import { addAccount, menuTo } from './accounts-fixtures';
import { openActivity, openMoneyScreen } from './money-fixtures';
import { addLongAccounts, addReserve, doubleText, payLargeRent } from './layout-fixtures';


/**
 * What would need sideways panning or is cut on the screen on show: each visible element that sticks out
 * of the viewport, and each text element whose text is wider than its box. Empty when the screen reflows.
 */
function overflowing(page: Page, within?: string): Promise<string[]> {
  // The function is sent to the browser as source text and cannot see variables of the test, which
  // is why `within` is handed over as an argument as well.
  return page.evaluate((within) => {
    const width = document.documentElement.clientWidth;
    const active = document.querySelector('.page--active') as HTMLElement;
    // A selector given by the caller wins, then an open dialog, then the active page. `within` is
    // looked up inside the active page alone, and one that matches nothing falls through to the
    // other two.
    const scope = (within ? active.querySelector(within) : null) ?? document.querySelector('dialog[open]') ?? active;
    const out: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    // This is measured on the document as a whole, whatever the scope, so a narrow `within` still
    // reports a page that can be panned sideways.
    if (document.scrollingElement && document.scrollingElement.scrollWidth > width) out.push('the document scrolls sideways');
    for (const el of [scope, ...scope.querySelectorAll('*')]) {
      // `closest` also looks at ancestors, so everything inside an inert or hidden part is passed
      // over. A map lays its tiles out beyond its own frame, which would otherwise be reported as
      // sticking out.
      if (el.closest('[inert], [hidden], .leaflet-container')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // One pixel of slack absorbs fractional layout: at a width of 320 a right edge at 320.6
      // passes and one at 321.4 is reported.
      if (box.right > width + 1 || box.left < -1) out.push('sticks out: ' + name(el));
      // Only text directly inside the element counts. Without this, each container round a long
      // text would be judged for the text of its children.
      const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      // Text cut sideways; a field's own text scrolls within it, as the reader expects of a field, and a
      // one-line name that gives way shows its ellipsis.
      const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;
      // Text that runs over a box with visible overflow is still readable and so is not cut. The
      // text counts as cut when the box clips or scrolls it and shows no ellipsis.
      if (hasText && !field && style.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible')
        out.push('cut: ' + name(el));
    }
    return out;
  }, within);
}

/** Whether a text element shows all of its text: neither cut at the side nor clamped after its lines. */
function whole(page: Page, selector: string): Promise<{ text: string; whole: boolean }[]> {
  // The width comparison finds text cut at the side, the height comparison finds lines clamped
  // away below. `evaluateAll` does not wait, so the screen must already be on show, and a selector
  // that matches nothing gives an empty list.
  return page.locator(selector).evaluateAll((els) =>
    els.map((el) => ({ text: (el.textContent ?? '').trim(), whole: el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1 })),
  );
}

/**
 * On how many lines each element's text (or, given `from`, the part of it from that text on) is laid out:
 * 1 for a figure that is whole, more for one broken inside.
 */
function lineBoxes(page: Page, selector: string, from?: string): Promise<number[]> {
  // The text may be spread over several nodes, such as a name and its tail in separate spans, so a
  // range is laid from the first wanted character to the end of the last text node and its
  // rectangles are counted by line.
  return page.locator(selector).evaluateAll(
    (els, from) =>
      els.map((el) => {
        const range = document.createRange();
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        const texts: Text[] = [];
        while (walker.nextNode()) texts.push(walker.currentNode as Text);
        const start = from ? texts.find((t) => t.data.includes(from)) : texts[0];
        // No text, or no node that holds `from`, gives 0, which differs from the 1 that callers
        // expect and so fails their check.
        if (!start) return 0;
        range.setStart(start, from ? start.data.indexOf(from) : 0);
        const last = texts[texts.length - 1];
        range.setEnd(last, last.data.length);
        // Rectangles on one line share a vertical middle even when they come from different spans,
        // so distinct middles are distinct lines. Three pieces with middles at 20, 20 and 60 make
        // two lines. Rectangles without width are dropped because they draw nothing.
        return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top + r.height / 2))).size;
      }),
    from,
  );
}

/** Signs in with the text doubled, and checks that the app's type has followed the reader's size. */
async function signInDoubled(page: Page): Promise<void> {
  // `doubleText` must have been called before this, since its script takes effect as a document
  // loads. The 32px below is the usual 16 px root size at 200 %. If the app fixed its type in
  // pixels, the name would stay small and the tests after it would prove nothing about large text.
  await signIn(page);
  expect(await page.locator('#myAccountList .account-label__name').first().evaluate((el) => getComputedStyle(el).fontSize)).toBe('32px');
}

/**
 * Builds the expected value from the measured rows, with each one marked whole. The comparison
 * then fails on exactly the rows that were cut, and the report shows their text.
 */
const allWhole = (rows: { text: string }[]) => rows.map((r) => ({ text: r.text, whole: true }));


test.describe('text at 200 %', () => {
  // Runs before the page is first opened, as the init script needs.
  test.beforeEach(async ({ page }) => doubleText(page));

  for (const width of [320, 360, 390]) {
    test(`My Accounts at ${width} px: each label on one line, a name cut only with an ellipsis, tails and balances whole, the header in one piece`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await signInDoubled(page);
      await addLongAccounts(page);

      // Name and tail are separate elements, so their boxes show what the text alone cannot:
      // whether the name wrapped and whether the tail still stands beside it. The name's height is
      // held under one and a half lines: with a 40 px line the limit is 60, so one line passes and
      // two lines, 80, fail. Bottom edges within 4 px of each other mean the same line.
      const labels = await page.locator('#myAccountList .account-row__label').evaluateAll((els) =>
        els.map((el) => {
          const name = el.querySelector('.account-label__name') as HTMLElement;
          const n = name.getBoundingClientRect();
          const t = (el.querySelector('.account-label__tail') as HTMLElement).getBoundingClientRect();
          const cut = name.scrollWidth > name.clientWidth + 1;
          return {
            oneLine: n.height < 1.5 * parseFloat(getComputedStyle(name).lineHeight) && Math.abs(t.bottom - n.bottom) < 4 && t.left >= n.right - 1,
            nameWholeOrEllipsis: !cut || getComputedStyle(name).textOverflow === 'ellipsis',
          };
        }),
      );
      // The expected list is as long as the measured one, so an empty list would pass here. The
      // six names checked next rule that out.
      expect(labels).toEqual(labels.map(() => ({ oneLine: true, nameWholeOrEllipsis: true })));
      expect(await page.locator('#myAccountList .account-label__name').allTextContents()).toEqual([
        'Checking',
        'Savings',
        'Credit Card',
        'Business Checking',
        'Premier Savings',
        'Holiday Savings',
      ]);
      const tails = await whole(page, '#myAccountList .account-label__tail');
      expect(tails).toEqual(allWhole(tails));
      const balances = await whole(page, '#myAccountList .account-row__balance');
      // The exact figures come first, because the checks after them only compare the list with
      // itself.
      expect(balances.map((b) => b.text)).toEqual(['$ 10.70', '$ 84.00', '$ 10.00', '$ 17.00', '$ 16,820.55', '$ 1,234,567.89']);
      expect(balances).toEqual(allWhole(balances));
      expect(await lineBoxes(page, '#myAccountList .account-row__balance')).toEqual(balances.map(() => 1));
      expect(await overflowing(page)).toEqual([]);

      // "Log Out" and "Menu" stay on one line under their icons, beside the brand, within one bar.
      const header = page.locator('#myAccountPage .app-header');
      for (const label of ['Menu', 'Log Out']) {
        const span = header.getByRole('button', { name: label }).locator('span');
        // An inline span has one rectangle for each line it is laid out on, so a single rectangle
        // means the label did not wrap.
        expect(await span.evaluate((el) => el.getClientRects().length)).toBe(1);
        expect(await span.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      }
      // The three boxes are read left to right and each must end where the next begins, with a
      // pixel of slack. The last comparison keeps Log Out inside the screen.
      const [menu, brand, logout] = await Promise.all(
        ['#leftmenuHome', '#headerAccountImage', '.app-header__right button'].map(async (s) => (await header.locator(s).boundingBox())!),
      );
      expect(menu.x + menu.width).toBeLessThanOrEqual(brand.x + 1);
      expect(brand.x + brand.width).toBeLessThanOrEqual(logout.x + 1);
      expect(logout.x + logout.width).toBeLessThanOrEqual(width + 1);
    });
  }

  test('the activity screen: the title\'s tail whole, the balance and the amounts never cut', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 800 });
    await signInDoubled(page);
    await addLongAccounts(page);
    await openActivity(page, '0123');
    await expect(page.locator('#headerAvailBal')).toHaveText('Holiday Savings ...0123');
    // The title keeps to one line: its name may give way to an ellipsis, its tail never.
    const tail = await whole(page, '#headerAvailBal > .account-label__tail');
    expect(tail).toEqual(allWhole(tail));
    await expect(page.locator('#totalBalance .statement-balance__value')).toHaveText('$ 1,234,567.89');
    const amounts = await whole(page, '.statement-balance__value, .statement-item__amount');
    // The account was opened with its whole balance, so its one movement is as wide as the balance
    // itself, with a plus sign in front. The exact list also shows that both selectors found
    // something.
    expect(amounts.map((a) => a.text)).toEqual(['$ 1,234,567.89', '+$1,234,567.89']);
    expect(amounts).toEqual(allWhole(amounts));
    expect(await overflowing(page)).toEqual([]);
  });

  test('a money screen, its lists, and a dialog on top of it reflow without sideways scroll', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 800 });
    await signInDoubled(page);
    await addLongAccounts(page);
    await openMoneyScreen(page, 'myAccountPage', 'Transfers');
    await page.locator('#cmbFromAccount').selectOption({ label: 'Holiday Savings...0123' });
    // The chosen account shows with its tail whole, although the native list cannot style its text.
    const shown = page.locator('#transferPage .account-choice', { has: page.locator('#cmbFromAccount') }).locator('.account-choice__shown');
    await expect(shown).toHaveText('Holiday Savings...0123');
    const parts = await whole(page, '#transferPage .account-choice__shown .account-label__tail');
    expect(parts).toEqual(allWhole(parts));
    expect(await overflowing(page)).toEqual([]);

    // Logging out asks first, which puts a dialog on top of the money screen. The next measurement
    // then takes the open dialog as its scope, without being told to.
    await page.locator('#transferPage').getByRole('button', { name: 'Log Out' }).click();
    await expect(appDialog(page)).toBeVisible();
    expect(await overflowing(page)).toEqual([]);
    // Answering No closes the dialog and leaves the user signed in.
    await appDialog(page).getByRole('button', { name: 'No' }).click();
  });
});

/** The screens a signed-in user reaches from the side menu, and how to get there. */
/**
 * Every screen, the login screen's neighbours, the side menu and every signed-in screen, each checked
 * once it is on show; `check` is told which.
 */
async function everyScreen(page: Page, check: (label: string) => Promise<void>): Promise<void> {
  // Starts from the login screen, so anything that shapes the page, such as the viewport or
  // doubled text, has to be set by the caller beforehand. It ends on whichever screen the walk
  // ends on, and the targets test relies on that being the activity screen.
  await openApp(page);
  await check('loginPage');
  await page.locator('#btnSupport').click();
  await onScreen(page, 'supportPage');
  await check('supportPage');
  await page.locator('#btnSupportDone').click();
  await onScreen(page, 'loginPage');
  await page.locator('#txtUsername').fill('customer050');
  await page.locator('#txtPassword').fill('secret1');
  await page.getByRole('button', { name: 'Log In' }).click();
  await onScreen(page, 'myAccountPage');
  await check('myAccountPage');
  await page.locator('#myAccountPage').getByRole('button', { name: 'Menu' }).click();
  await check('side menu');
  // The menu is closed again so that the walk below starts from the plain My Accounts screen.
  await page.locator('#myAccountPage').getByRole('button', { name: 'Close' }).click();
  await walkSignedInScreens(page, check);
}

// 320 px is the reflow width; 195 px is a 390 px phone at 200 % zoom.
for (const [width, text] of [[320, 100], [195, 100], [320, 200]]) {
  test(`at ${width} px with ${text} % text every screen reflows with no sideways scroll`, async ({ page }) => {
    // Has to come before `everyScreen`, which opens the app.
    if (text === 200) await doubleText(page);
    await page.setViewportSize({ width, height: 700 });
    // The label goes along as the assertion's message, so a failure says which of the screens
    // overflowed.
    await everyScreen(page, async (label) => {
      // The screen itself slides aside, out of the way, while the menu is open.
      expect(await overflowing(page, label === 'side menu' ? '.side-menu' : undefined), label).toEqual([]);
    });
  });
}

test.describe('targets', () => {
  /** Every visible control of the screen (or dialog) on show smaller than 44 x 44 px. */
  function smallTargets(page: Page): Promise<string[]> {
    // An open dialog takes precedence over the page beneath it, as in `overflowing`. The list
    // comes back as descriptions, so a failure shows each small control with its id or class, its
    // text and its size.
    return page.evaluate(() => {
      const scope = document.querySelector('dialog[open]') ?? (document.querySelector('.page--active') as HTMLElement);
      const out: string[] = [];
      for (const el of scope.querySelectorAll('button, a[href], input, select, textarea, [role=button]')) {
        if (el.closest('[inert], [hidden]')) continue;
        const box = el.getBoundingClientRect();
        // A control without a box is not on show, so its size says nothing about what a finger has
        // to hit.
        if (box.width === 0 || box.height === 0) continue;
        // The comparison uses the exact size and only the message rounds it: a control 43.6 px
        // high is reported although its line reads 44.
        if (box.width < 44 || box.height < 44) out.push(`${el.id || el.className || el.tagName} "${(el.textContent ?? '').trim()}" ${Math.round(box.width)} x ${Math.round(box.height)}`);
      }
      return out;
    });
  }

  test('every button, link and field on every screen is at least 44 x 44 px', async ({ page }) => {
    await everyScreen(page, async (label) => expect(await smallTargets(page), label).toEqual([]));
    // The walk has ended on the activity screen, so the way to My Accounts and its Log Out button
    // leads through Back.
    await page.locator('#availableBalancePage').getByRole('button', { name: 'Back' }).click();
    await onScreen(page, 'myAccountPage');
    await page.locator('#myAccountPage').getByRole('button', { name: 'Log Out' }).first().click();
    await expect(appDialog(page)).toBeVisible();
    expect(await smallTargets(page), 'dialog').toEqual([]);
  });
});

test.describe('the busy indicator', () => {
  /** Records each time the indicator is on: how long, and how opaque it got. */
  async function watchBusy(page: Page): Promise<void> {
    // The script must be in place before the app loads, so callers set this up before signing in.
    // Each new document starts again with an empty list.
    await page.addInitScript(() => {
      const w = window as unknown as { __busy: { ms: number; opacity: number }[] };
      w.__busy = [];
      let on: { start: number; opacity: number } | null = null;
      document.addEventListener('DOMContentLoaded', () => {
        const el = document.getElementById('divProgress') as HTMLElement;
        // Switches are seen as they happen; the opacity as it is switched on (what a frame drawn then would
        // show) and in every frame drawn while on.
        new MutationObserver(() => {
          // `??=` keeps the first start time should the observer fire again while the indicator is
          // on. The observer runs after the current task's code, so a switch on and off within one
          // piece of work is seen as off and leaves no entry.
          if (!el.hidden) on ??= { start: performance.now(), opacity: Number(getComputedStyle(el).opacity) };
          else if (on) {
            // A period is stored only once it has ended. One still running when the list is read
            // is not in it.
            w.__busy.push({ ms: performance.now() - on.start, opacity: on.opacity });
            on = null;
          }
        }).observe(el, { attributes: true, attributeFilter: ['hidden'] });
        // Runs once a frame for the life of the page and keeps the highest opacity seen. The
        // observer alone would miss a fade, which changes the opacity without touching the
        // `hidden` attribute.
        const sample = () => {
          if (on) on.opacity = Math.max(on.opacity, Number(getComputedStyle(el).opacity));
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
    });
  }

  test('quick work never shows it: every switch-on shorter than 200 ms stays fully transparent', async ({ page }) => {
    await watchBusy(page);
    // A phone several times slower than this machine, so that frames are drawn while the work goes on.
    const cdp = await page.context().newCDPSession(page);
    // The rate slows the processor six times. The session speaks the DevTools protocol, which
    // Playwright offers for Chromium alone.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await signIn(page);
    await menuTo(page, 'myAccountPage', 'Transfers', 'transferPage');
    await menuTo(page, 'transferPage', 'Settings', 'settingPage');
    await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
    const periods = await page.evaluate(() => (window as unknown as { __busy: { ms: number; opacity: number }[] }).__busy);
    // Without at least one recorded period the loop below would have nothing to check and the test
    // would pass on an empty list.
    expect(periods.length).toBeGreaterThan(0);
    // The limit is 190 rather than 200 to leave room for timing jitter near the threshold. A
    // period of 120 ms must have stayed at opacity 0, while one of 195 ms is not judged.
    for (const p of periods.filter((p) => p.ms < 190)) expect(p.opacity).toBe(0);
  });

  test('switched on, it takes taps at once, and shows its spinner on a panel only after about 200 ms', async ({ page }) => {
    await signIn(page);
    const busy = page.locator('#divProgress');
    // Switching the attribute by hand tests the styling by itself, with no work of the app to
    // time.
    await busy.evaluate((el: HTMLElement) => (el.hidden = false));
    // Both values are read in one call right after the switch, before the delay runs out. The
    // element found at the middle of the Log Out button is the one a tap there would reach. If it
    // lies within the indicator, the button underneath cannot be pressed, even while nothing is
    // visible yet.
    const at = await page.evaluate(() => {
      const el = document.getElementById('divProgress') as HTMLElement;
      const logout = document.querySelector('#myAccountPage .app-header__right button') as HTMLElement;
      const box = logout.getBoundingClientRect();
      const onTop = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return { opacity: Number(getComputedStyle(el).opacity), takesTap: !!onTop && el.contains(onTop) };
    });
    expect(at).toEqual({ opacity: 0, takesTap: true });
    await expect.poll(() => busy.evaluate((el) => Number(getComputedStyle(el).opacity))).toBe(1);
    // Browsers report an opaque colour as "rgb(...)" and a translucent one as "rgba(...)", so the
    // opening bracket straight after "rgb" tells them apart without fixing the colour.
    const panel = await busy.locator('.busy__panel').evaluate((el) => {
      // A panel of its own: an opaque ground under the spinner, whatever its colour.
      const opaque = /^rgb\(/.test(getComputedStyle(el).backgroundColor);
      return { opaque, contains: el.contains(document.querySelector('.busy__spinner')) };
    });
    expect(panel).toEqual({ opaque: true, contains: true });
    await busy.evaluate((el: HTMLElement) => (el.hidden = true));
  });
});

test('the login notice: a copyright line with the year, and no regulator\'s mark', async ({ page }) => {
  await openApp(page);
  const notice = page.locator('.login__notice');
  // The year is taken from the running clock, so the test does not age. The pattern is anchored at
  // its start only and lets the rest of the line follow.
  await expect(notice.locator('p').first()).toHaveText(new RegExp(`^© ${new Date().getFullYear()} Brindlecrest Bank`));
  await expect(notice).not.toContainText('FDIC');
  await expect(notice).not.toContainText('Equal Housing');
});

test.describe('the login notice goes with the logo on show, never with a typed bank name', () => {
  // Each case holds a name for the title, the step that sets the brand, the notice's first line,
  // and whether the line about deposit products is shown. The year 2027 in the texts comes from
  // the clock that the test fixes.
  const cases: [string, (page: Page) => Promise<void>, string, boolean][] = [
    ['the default brand', async () => {}, '© 2027 Brindlecrest Bank, N.A. All rights reserved.', true],
    // The login screen shows its own logo under a typed name, and so its own two lines.
    ['a typed bank name', async (page) => void (await chooseBankName(page, 'Redwood Bank')), '© 2027 Brindlecrest Bank, N.A. All rights reserved.', true],
    [
      'a logo picture',
      async (page) => {
        await openBrandSheet(page);
        const buffer = await jpegOfSize(page, 20_000);
        await pickFile(page, () => appDialog(page).getByRole('button', { name: 'Select Logo' }).click(), { name: 'logo.jpg', mimeType: 'image/jpeg', buffer });
        // Waits until the header shows the chosen picture. Logging out sooner could leave the
        // login screen with the old brand and test the wrong case.
        await expect(page.locator('#imgAccountBankLogo')).toHaveAttribute('src', /^blob:/);
      },
      '© 2027. All rights reserved.',
      false,
    ],
  ];
  for (const [brand, choose, first, products] of cases) {
    test(`under ${brand}`, async ({ page }) => {
      // Set before the app opens, so that its first reading of the date already gives 2027. A day
      // in March lies far enough from New Year for the year to be the same in every time zone.
      await page.clock.setFixedTime(newYork('2027-03-05T10:00:00'));
      await signIn(page);
      await choose(page);
      await page.locator('#myAccountPage').getByRole('button', { name: 'Log Out' }).first().click();
      await appDialog(page).getByRole('button', { name: 'Yes' }).click();
      await onScreen(page, 'loginPage');
      const notice = page.locator('.login__notice');
      await expect(notice.locator('p').first()).toHaveText(first);
      await expect(page.locator('#date')).toHaveText('2027');
      // One assertion serves both outcomes: with `products` false it requires the line to be
      // absent or hidden.
      await expect(notice.getByText('Deposit products offered by Brindlecrest Bank, N.A.')).toBeVisible({ visible: products });
      await expect(notice).not.toContainText('Redwood');
      // And so at the next start.
      await page.reload();
      await openApp(page);
      // The same line after a reload shows that the choice of notice outlives the page.
      await expect(notice.locator('p').first()).toHaveText(first);
    });
  }
});

test('at 360 px a label is one line: two-word names whole beside their tails, a name too long for the row cut with an ellipsis before its whole tail', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await signIn(page);
  await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
  await addAccount(page, 'Premier Savings', '1234565536', '16820.55');
  await addAccount(page, 'Supercalifragilisticexpialidociousness Extraordinarily', '5555550007', '12.00');
  await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
  // Rows are found by the tail because it is short and stays whole, however the name is cut.
  const row = (tail: string) => page.locator('#myAccountList .account-row', { hasText: tail });

  // Looks for this one entry in the list, since the long name added beside it is meant to be cut
  // and would fail a check of all names.
  expect(await whole(page, '#myAccountList .account-label__name')).toContainEqual({ text: 'Premier Savings', whole: true });
  const long = await row('...0007').evaluate((el) => {
    const name = el.querySelector('.account-label__name') as HTMLElement;
    const tail = el.querySelector('.account-label__tail') as HTMLElement;
    const n = name.getBoundingClientRect();
    const t = tail.getBoundingClientRect();
    return {
      cut: name.scrollWidth > name.clientWidth + 1,
      ellipsis: getComputedStyle(name).textOverflow,
      oneLine: n.height < 1.5 * parseFloat(getComputedStyle(name).lineHeight),
      tailWhole: tail.scrollWidth <= tail.clientWidth,
      besideName: Math.abs(t.bottom - n.bottom) < 4 && t.left >= n.right - 1,
    };
  });
  // Here `cut` must be true, unlike in the tests that merely allow it: it proves that the name
  // really was too long for the row, so that the ellipsis and the whole tail mean something.
  expect(long).toEqual({ cut: true, ellipsis: 'ellipsis', oneLine: true, tailWhole: true, besideName: true });
  expect(await overflowing(page)).toEqual([]);

  // The same in Settings, where no blank stands between name and tail.
  await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
  // The text holds the full name because an ellipsis drawn by CSS changes what is shown, never the
  // text content.
  await expect(page.locator('#listOfAccounts .settings-account__label').last()).toHaveText('Supercalifragilisticexpialidociousness Extraordinarily...0007');
  const tails = await whole(page, '#listOfAccounts .account-label__tail');
  expect(tails).toEqual(allWhole(tails));
  expect(await overflowing(page)).toEqual([]);
});

test('Locations at 320 px with 200 % text: the header reflows, the map\'s controls and a branch window are at full size', async ({ page, context }) => {
  // No test leaves this machine: without tiles the map still draws its controls and markers.
  await context.route((url) => url.hostname !== 'localhost', (route) => route.abort());
  await doubleText(page);
  await page.setViewportSize({ width: 320, height: 700 });
  await openApp(page);
  await page.locator('#btnLocations').click();
  await onScreen(page, 'locationPage');
  // Limited to the header, as the map below it is laid out by its own rules.
  expect(await overflowing(page, '.app-header')).toEqual([]);
  const map = page.locator('#map');
  // `exact` is needed because names match by substring otherwise, and "Brindlecrest 1" would also
  // fit a name such as "Brindlecrest 10".
  await map.getByRole('button', { name: 'Brindlecrest 1', exact: true }).click();
  const popup = map.locator('.leaflet-popup');
  await expect(popup).toBeVisible();
  // Measured once the window has finished opening.
  const sizes = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('#map .leaflet-control-zoom a, #map .leaflet-popup-close-button')].map((el) => {
        const box = el.getBoundingClientRect();
        return Math.min(box.width, box.height) >= 44;
      }),
    );
  // Three controls are expected: zoom in, zoom out and the close button of the window. Polling
  // covers the opening animation, in which the window is still scaled and its button measures too
  // small. The shorter side is compared, so a wide but low button does not pass.
  await expect.poll(sizes).toEqual([true, true, true]);
  const box = (await popup.locator('.leaflet-popup-content-wrapper').boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(320);
});

test.describe('the activity on the commonest phones', () => {
  /** Where an item's parts stand: its label's lines, the amount beside or under it, the date row below. */
  function itemLayout(page: Page, tail: string) {
    // Takes the first item whose text contains the tail, so the account must already be open and
    // that item on show.
    return page.locator('#completedList [role=listitem]', { hasText: tail }).first().evaluate((item) => {
      const box = (selector: string) => (item.querySelector(selector) as HTMLElement).getBoundingClientRect();
      const label = box('.statement-item__label');
      const amount = box('.statement-item__amount');
      const date = box('.statement-item__date');
      const line = parseFloat(getComputedStyle(item.querySelector('.statement-item__label') as HTMLElement).lineHeight);
      // Label and amount share the top row when their tops differ by less than half a line and the
      // amount starts at or after the label's right edge. The line count is the label's height
      // over its line height: 48 px with a 24 px line gives 2.
      return {
        amountOnTopRow: Math.abs(amount.top - label.top) < line / 2 && amount.left >= label.right - 1,
        labelLines: Math.round(label.height / line),
        dateUnderLabel: date.top >= label.bottom - 1,
        height: Math.round(item.getBoundingClientRect().height),
      };
    });
  }

  for (const width of [360, 390]) {
    test(`at ${width} px an item is two rows: the label with the amount on its right, then the date`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await signIn(page);
      await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
      await addAccount(page, 'Cash', '1111112222', '12.00');
      await addAccount(page, 'Holiday Savings', '9876540123', '1234567.89');
      await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');

      await openActivity(page, '2222');
      // A label that fits beside its amount: one line, and the whole item as tall as two rows.
      const short = await itemLayout(page, '2222');
      expect(short).toMatchObject({ amountOnTopRow: true, labelLines: 1, dateUnderLabel: true });
      // The height guards the two rows as a whole: the flags above could all hold while padding or
      // an empty row made the item taller.
      expect(short.height).toBeLessThanOrEqual(70);
      await page.locator('#availableBalancePage').getByRole('button', { name: 'Back' }).click();
      await onScreen(page, 'myAccountPage');

      // The widest amount of the seven-figure balance still stands beside its label, which wraps.
      await openActivity(page, '0123');
      // The number of label lines is left out here, since this label may wrap. What matters is
      // that the amount stays beside it.
      expect(await itemLayout(page, '0123')).toMatchObject({ amountOnTopRow: true, dateUnderLabel: true });
    });
  }

  for (const [width, text] of [[360, 100], [390, 100], [360, 200], [390, 200]]) {
    test(`at ${width} px with ${text} % text the title is one line: the name cut with an ellipsis if need be, the tail whole`, async ({ page }) => {
      if (text === 200) await doubleText(page);
      await page.setViewportSize({ width, height: 800 });
      await signIn(page);
      await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
      await addAccount(page, 'Extraordinarily Comprehensive Household Fund', '5555550007', '12.00');
      await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
      await openActivity(page, '0007');
      // The account was added with a name of 44 characters and the title carries the first two
      // words, 29 of them. The name is therefore already shortened in the text, before the layout
      // adds any ellipsis.
      await expect(page.locator('#headerAvailBal')).toHaveText('Extraordinarily Comprehensive ...0007');
      const title = await page.locator('#headerAvailBal').evaluate((el) => {
        const name = el.querySelector('.account-label__name') as HTMLElement;
        const tail = el.querySelector('.account-label__tail') as HTMLElement;
        const line = parseFloat(getComputedStyle(el).lineHeight);
        const t = tail.getBoundingClientRect();
        const n = name.getBoundingClientRect();
        const cut = name.scrollWidth > name.clientWidth + 1;
        // The title's height includes its padding, so twice the top padding is added to the limit.
        // With a 40 px line and 8 px of padding the limit is 76: one line takes 56 and passes, two
        // take 96 and fail.
        return {
          oneLine: el.getBoundingClientRect().height < line * 1.5 + parseFloat(getComputedStyle(el).paddingTop) * 2,
          sameLine: Math.abs(t.top - n.top) < line / 2,
          tailWhole: tail.scrollWidth <= tail.clientWidth + 1 && t.right <= document.documentElement.clientWidth,
          nameWholeOrEllipsis: !cut || getComputedStyle(name).textOverflow === 'ellipsis',
        };
      });
      expect(title).toEqual({ oneLine: true, sameLine: true, tailWhole: true, nameWholeOrEllipsis: true });
    });
  }
});

test.describe('the Date field', () => {
  for (const width of [360, 390]) {
    test(`at ${width} px with 200 % text it shows the whole moment`, async ({ page }) => {
      await doubleText(page);
      await page.setViewportSize({ width, height: 800 });
      await signIn(page);
      await openMoneyScreen(page, 'myAccountPage', 'Transfers');
      const date = page.locator('#txtTransferDate');
      // Waits for a filled field in the form 03/05/2027 10:00 AM. Measuring an empty one would
      // always fit.
      await expect(date).toHaveValue(/^\d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M$/);
      const fits = await date.evaluate((el: HTMLInputElement) => {
        const style = getComputedStyle(el);
        // The text is measured twice, by different means. A canvas set to the field's font gives
        // the width of the value itself, compared with the room left between the paddings: 300 px
        // with 12 on each side leaves 276. The second check asks whether the field would have to
        // scroll.
        const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
        ctx.font = style.font;
        const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return { text: ctx.measureText(el.value).width <= room, box: el.scrollWidth <= el.clientWidth + 1 };
      });
      expect(fits).toEqual({ text: true, box: true });
    });
  }
});

test.describe('the home screen', () => {
  for (const width of [360, 390]) {
    test(`at ${width} px the balances lead: larger than the body and the greeting, in figures of one width, on the right, each account on a card with its tail beside its name`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await signIn(page);
      // Everything is read in one call, so that all sizes and positions belong to the same layout.
      const look = await page.evaluate(() => {
        const body = parseFloat(getComputedStyle(document.body).fontSize);
        const px = (el: Element) => parseFloat(getComputedStyle(el).fontSize);
        const greeting = document.querySelector('#myAccountPage .welcome__line') as HTMLElement;
        const rows = [...document.querySelectorAll('#myAccountList .account-list__item')] as HTMLElement[];
        // In `apart` the index counts from the second row on, so `rows[i]` is the row before
        // `row`. Each card must start at least 4 px below the one above it. The size check is
        // relative too: with a 16 px body a balance needs 20 px or more.
        return {
          balances: rows.map((row) => {
            const balance = row.querySelector('.account-row__balance') as HTMLElement;
            const name = (row.querySelector('.account-label__name') as HTMLElement).getBoundingClientRect();
            const tail = (row.querySelector('.account-label__tail') as HTMLElement).getBoundingClientRect();
            const figure = balance.getBoundingClientRect();
            const card = row.getBoundingClientRect();
            return {
              large: px(balance) >= 1.25 * body,
              aboveGreeting: px(balance) > px(greeting),
              tabular: getComputedStyle(balance).fontVariantNumeric.includes('tabular-nums'),
              tailBesideName: Math.abs(tail.bottom - name.bottom) < 4 && tail.left >= name.right - 1,
              onTheRight: figure.left > card.left + card.width / 2,
              card: parseFloat(getComputedStyle(row).borderTopLeftRadius) > 0,
            };
          }),
          apart: rows.slice(1).every((row, i) => row.getBoundingClientRect().top >= rows[i].getBoundingClientRect().bottom + 4),
        };
      });
      const want = { large: true, aboveGreeting: true, tabular: true, tailBesideName: true, onTheRight: true, card: true };
      expect(look).toEqual({ balances: look.balances.map(() => want), apart: true });
      // The comparison above takes its length from what was measured, and `every` holds for an
      // empty list, so the count is what proves that there were rows to look at.
      expect(look.balances).toHaveLength(4);
      // The label still reads as one text, with its blank before "...".
      await expect(page.locator('#myAccountList .account-row__label').first()).toHaveText('Checking ...4887');
    });
  }
});

test.describe('the money forms', () => {
  // Each row holds the menu entry, the Amount field, the account list and the description. The
  // line with the balance has no column of its own: its id is the list's id with "Available"
  // added, as in cmbFromAccountAvailable.
  const forms = [
    ['Transfers', 'txtTransferAmount', 'cmbFromAccount', 'transferDesc'],
    ['Send Money', 'txtSndMoneyAmount', 'cmbSndMoneyAccountType', 'sendMoneyDesc'],
    ['Deposits', 'txtDepositAmount', 'cmbDepositAccountType', 'depositMoneyDesc'],
  ] as const;

  for (const [entry, amountId, listId, descriptionId] of forms) {
    test(`${entry}: the sign inside the Amount field follows the currency, the chosen account's balance stands under its list, the description has no grip`, async ({ page }) => {
      await signIn(page);
      await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
      await page.locator('#cmbCurrency').selectOption({ label: 'EURO' });
      await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
      // The sign is read from the app rather than written here: the balance is split at its blank
      // and the part before it is kept. It has to be taken on My Accounts, before the money screen
      // opens.
      const euro = ((await page.locator('#myAccountList .account-row__balance').first().textContent()) ?? '').split(' ')[0];
      // Shows that the choice in Settings took effect. With the dollar still in place, the checks
      // below would pass without testing the change.
      expect(euro).not.toBe('$');
      await openMoneyScreen(page, 'myAccountPage', entry);

      const amount = page.locator(`#${amountId}`);
      // Typed key by key, so that the field handles each character as it would a user's. The comma
      // appears on the way from 1234 to 1,234.
      await amount.pressSequentially('1234');
      await expect(amount).toHaveValue('1,234');
      // Compares three boxes: the frame, the sign and the input. The sign must lie within the
      // frame and end before the input begins, so it cannot cover the digits. The input has no
      // border of its own, so the two look like one field.
      const sign = await amount.evaluate((el) => {
        const box = el.closest('.field__input') as HTMLElement;
        const mark = box.querySelector('.money-amount-field__sign') as HTMLElement;
        const [b, m, f] = [box, mark, el].map((e) => e.getBoundingClientRect());
        return { text: mark.textContent, inside: m.left >= b.left && m.right <= f.left && m.top >= b.top && m.bottom <= b.bottom, oneBox: getComputedStyle(el).borderTopWidth === '0px' };
      });
      expect(sign).toEqual({ text: euro, inside: true, oneBox: true });

      const available = page.locator(`#${listId}Available`);
      // The figures are the same as in dollars: changing the currency replaces the sign and
      // converts nothing. No account has been chosen yet, so the first one, Checking, is shown.
      await expect(available).toHaveText(`Available: ${euro} 10.70`);
      await page.locator(`#${listId}`).selectOption({ label: 'Savings...5536' });
      await expect(available).toHaveText(`Available: ${euro} 84.00`);
      await page.locator(`#${listId}`).selectOption({ label: 'Business Checking...7822' });
      await expect(available).toHaveText(`Available: ${euro} 17.00`);

      expect(await page.locator(`#${descriptionId}`).evaluate((el) => getComputedStyle(el).resize)).toBe('none');
    });
  }

  test('a balance changed by a movement shows under the list at the next visit', async ({ page }) => {
    await signIn(page);
    await openMoneyScreen(page, 'myAccountPage', 'Deposits');
    // No account is picked, so the money goes to the one shown first, Checking with 10.70. The sum
    // 10.70 + 4,523.79 gives the 4,534.49 expected at the end.
    await page.locator('#txtDepositAmount').fill('4523.79');
    await page.locator('#depositPage').getByRole('button', { name: 'Deposit' }).click();
    await acceptAlert(page, 'Amount deposited successfully.');
    await onScreen(page, 'myAccountPage');
    await openMoneyScreen(page, 'myAccountPage', 'Transfers');
    await expect(page.locator('#cmbFromAccountAvailable')).toHaveText('Available: $ 4,534.49');
  });
});

test('every signed-in screen has one title style, at one distance under the header, at least 16 px', async ({ page }) => {
  await signIn(page);
  const seen: Record<string, string> = {};
  // Starts at 0, below the 16 required at the end, so the test also fails if the walk never
  // reaches Settings.
  let addAccountGap = 0;
  await walkSignedInScreens(page, async (pageId) => {
    // The activity screen has a title of another kind, an account's name with its tail, and is
    // left out of the comparison and of the count of eight.
    if (pageId === 'availableBalancePage') return;
    if (pageId === 'settingPage')
      addAccountGap = await page.locator('#settingPage').evaluate((screen) => {
        const header = (screen.querySelector('.app-header') as HTMLElement).getBoundingClientRect();
        return (screen.querySelector('#btnAddAccount') as HTMLElement).getBoundingClientRect().top - header.bottom;
      });
    // Size, weight, colour and distance are joined into one string for each screen, so a single
    // differing property makes the strings differ. The distance is rounded to whole pixels, which
    // keeps fractions of a pixel from setting two screens apart.
    seen[pageId] = await page.locator(`#${pageId}`).evaluate((screen) => {
      const header = (screen.querySelector('.app-header') as HTMLElement).getBoundingClientRect();
      const title = screen.querySelector('main h2') as HTMLElement;
      const s = getComputedStyle(title);
      const gap = Math.round(title.getBoundingClientRect().top - header.bottom);
      return `${s.fontSize} ${s.fontWeight} ${s.color} ${gap >= 16 ? gap : 'under 16'} px`;
    });
  });
  // A set keeps one copy of equal strings, so one entry means one style throughout. The message
  // lists each screen with its string, which shows the odd one out.
  const styles = new Set(Object.values(seen));
  expect([...styles], JSON.stringify(seen)).toHaveLength(1);
  // One style would also be found if the walk had stopped after the first screen, so the number of
  // screens is pinned as well.
  expect(Object.keys(seen)).toHaveLength(8);
  // Settings' "Add Account" beside its title stands clear of the header too.
  expect(addAccountGap).toBeGreaterThanOrEqual(16);
});

test.describe('large text', () => {
  test.beforeEach(async ({ page }) => doubleText(page));

  for (const width of [360, 390]) {
    test(`at ${width} px with 200 % text the icons grow with the labels, buttons grow round their text, and a 12-character bank name stands whole`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await signInDoubled(page);
      await chooseBankName(page, 'Redwood Bank');
      await expect(page.locator('#imgAccountBankText')).toHaveText('Redwood Bank');
      await walkSignedInScreens(page, async (pageId) => {
        const look = await page.locator(`#${pageId}`).evaluate((screen) => {
          // The icon has to be about twice as high as the label's type: at 22 px the label asks
          // for an icon of at least 43 px. A button with no icon or no label has nothing to
          // compare and passes.
          const header = [...screen.querySelectorAll('.app-header .header-button')].map((b) => {
            const icon = b.querySelector('.icon') as SVGElement | null;
            const label = b.querySelector('span') as HTMLElement | null;
            return !icon || !label || icon.getBoundingClientRect().height >= 2 * parseFloat(getComputedStyle(label).fontSize) - 1;
          });
          // A button that is not displayed has no `offsetParent` and is dropped. Of the rest,
          // those remain whose child sticks out by more than a pixel on some side, or whose
          // content is higher than the button, which also catches bare text that has no box of its
          // own.
          const buttons = [...screen.querySelectorAll('.button, .icon-button, .header-button')]
            .filter((b) => (b as HTMLElement).offsetParent !== null)
            .filter((b) => {
              const box = b.getBoundingClientRect();
              const inner = [...b.children].map((c) => c.getBoundingClientRect());
              const spill = inner.some((c) => c.top < box.top - 1 || c.bottom > box.bottom + 1 || c.left < box.left - 1 || c.right > box.right + 1);
              return spill || b.scrollHeight > b.clientHeight + 1;
            })
            .map((b) => `${b.id || b.className} "${(b.textContent ?? '').trim()}"`);
          // A screen with no visible bank name in its header passes this part.
          const name = screen.querySelector('.app-header .brand__text span') as HTMLElement | null;
          const brand = name && name.offsetParent !== null ? name.scrollWidth <= name.clientWidth : true;
          return { header: header.every(Boolean), buttons, brand };
        });
        expect(look, pageId).toEqual({ header: true, buttons: [], brand: true });
      });
    });
  }
});

test('at 390 px the amount "+$123,456,789,012.50" stays on the top row beside a one-word label; a long label wraps within about three quarters of the row', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await payLargeRent(page);

  // The item is found by its label, because an account may list several movements. `tail` plays no
  // part in the search and is only added to the result.
  const layout = (tail: string, label: string) =>
    page.locator('#completedList [role=listitem]', { hasText: label }).first().evaluate((item) => {
      const box = (selector: string) => (item.querySelector(selector) as HTMLElement).getBoundingClientRect();
      const l = box('.statement-item__label');
      const a = box('.statement-item__amount');
      const row = item.getBoundingClientRect();
      const style = getComputedStyle(item);
      const inner = row.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const line = parseFloat(getComputedStyle(item.querySelector('.statement-item__label') as HTMLElement).lineHeight);
      // The share is the label's width in per cent of the row without its padding: 270 px of 360
      // gives 75.
      return {
        amount: (item.querySelector('.statement-item__amount') as HTMLElement).textContent,
        amountOnTopRow: Math.abs(a.top - l.top) < line / 2 && a.left >= l.right - 1,
        labelShare: Math.round((l.width / inner) * 100),
      };
    }).then((r) => ({ ...r, tail }));

  // Checking received the money, so the amount carries a plus sign there, the widest form of the
  // figure.
  await openActivity(page, '4887');
  const rent = await layout('4887', 'Rent');
  expect(rent).toMatchObject({ amount: '+$123,456,789,012.50', amountOnTopRow: true });
  await page.locator('#availableBalancePage').getByRole('button', { name: 'Back' }).click();
  await onScreen(page, 'myAccountPage');
  // The opening deposit's label is long: it wraps beside the amount, within about three quarters of the row.
  await openActivity(page, '1111');
  const opening = await layout('1111', 'Deposit to Reserve...1111');
  expect(opening.amountOnTopRow).toBe(true);
  // Three quarters is 75, and the extra point allows for rounding.
  expect(opening.labelShare).toBeLessThanOrEqual(76);
});

test.describe('a figure is never broken inside', () => {
  test.beforeEach(async ({ page }) => doubleText(page));

  for (const width of [360, 390]) {
    test(`at ${width} px with 200 % text a balance of 987,654,321.09 stands on one line, whole, on My Accounts, the activity and Transfers`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await signInDoubled(page);
      await addReserve(page, '987654321.09');

      const balance = page.locator('#myAccountList .account-row', { hasText: '...1111' }).locator('.account-row__balance');
      await expect(balance).toHaveText('$ 987,654,321.09');
      // Five ones: the four accounts present from the start and the Reserve just added.
      expect(await lineBoxes(page, '#myAccountList .account-row__balance')).toEqual([1, 1, 1, 1, 1]);
      expect(await whole(page, '#myAccountList .account-row__balance')).toEqual(allWhole(await whole(page, '#myAccountList .account-row__balance')));
      expect(await overflowing(page)).toEqual([]);

      await openActivity(page, '1111');
      await expect(page.locator('#totalBalance .statement-balance__value')).toHaveText('$ 987,654,321.09');
      // The first figure is the balance, the second the amount of the opening deposit, which is
      // the account's only movement.
      expect(await lineBoxes(page, '#totalBalance .statement-balance__value, .statement-item__amount')).toEqual([1, 1]);
      const figures = await whole(page, '#totalBalance .statement-balance__value, .statement-item__amount');
      expect(figures).toEqual(allWhole(figures));
      expect(await overflowing(page)).toEqual([]);
      await page.locator('#availableBalancePage').getByRole('button', { name: 'Back' }).click();
      await onScreen(page, 'myAccountPage');

      await openMoneyScreen(page, 'myAccountPage', 'Transfers');
      await page.locator('#cmbFromAccount').selectOption({ label: 'Reserve...1111' });
      await expect(page.locator('#cmbFromAccountAvailable')).toHaveText('Available: $ 987,654,321.09');
      // Counting starts at the currency sign, so the word "Available:" may stand on a line of its
      // own. Only a break within the figure, or between the sign and its digits, would give 2.
      expect(await lineBoxes(page, '#cmbFromAccountAvailable', '$ ')).toEqual([1]);
      expect(await overflowing(page)).toEqual([]);
    });
  }
});

test.describe('a typed bank name of up to 30 characters stands whole in the header', () => {
  for (const width of [360, 390]) {
    // The names have 27 and 30 characters, so the second sits exactly at the limit.
    for (const name of ['First Harbor Community Bank', 'First Harbor Community Bank NA']) {
      test(`at ${width} px: "${name}"`, async ({ page }) => {
        await page.setViewportSize({ width, height: 800 });
        await signIn(page);
        await chooseBankName(page, name);
        const check = async (pageId: string) => {
          // The name may take two lines, for instance 28 px of height with a 14 px line. Its box
          // must also stay between the first and the last header button, since a name can be whole
          // and still run under one of them.
          const look = await page.locator(`#${pageId} .app-header`).evaluate((header) => {
            const span = header.querySelector('.brand__text span') as HTMLElement;
            const box = span.getBoundingClientRect();
            const buttons = [...header.querySelectorAll('.header-button')].map((b) => b.getBoundingClientRect());
            return {
              text: span.textContent,
              whole: span.scrollWidth <= span.clientWidth,
              lines: Math.round(box.height / parseFloat(getComputedStyle(span).lineHeight || '0') || 1) <= 2,
              clearOfButtons: box.left >= buttons[0].right - 1 && box.right <= buttons[buttons.length - 1].left + 1,
              size: parseFloat(getComputedStyle(span).fontSize),
            };
          });
          expect(look, pageId).toMatchObject({ text: name, whole: true, lines: true, clearOfButtons: true });
          // Smaller type, still read at arm's length.
          expect(look.size, pageId).toBeGreaterThanOrEqual(11);
        };
        // Checked on two screens because each has a header of its own, and the name has to fit in
        // both.
        await check('myAccountPage');
        await menuTo(page, 'myAccountPage', 'Transfers', 'transferPage');
        await check('transferPage');
      });
    }
  }
});
